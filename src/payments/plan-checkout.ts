// The plan checkout: shows the plan the address names (its price from the price list), and has the
// database create an order for a month of it, priced from the plan's key alone; a paid plan then goes
// to the gateway through the payment service. No price ever travels in an address.

import { setButtonBusy } from '../app/busy.ts';
import type { HashRoute } from '../app/router.ts';
import { parseHashRoute } from '../app/router.ts';
import { state } from '../app/state.ts';
import { REQUEST_KEY_COLUMN, requestKeys } from '../backend/request-keys.ts';
import { backendRpc } from '../backend/rpc.ts';
import { userMessage } from '../backend/user-message.ts';
import { gatewayConfigured, goToGateway } from './gateway.ts';
import { paymentHooks } from './hooks.ts';
import { renderPaymentMethodOptions } from './payment-methods.ts';
import {
  type PaymentPlan,
  planDescription,
  planPriceText,
  readPaymentPlans,
  shownPaymentPlan,
} from './plans.ts';

/** The page's controls, looked up once; any may be missing from a page that lacks the checkout. */
interface PlanCheckoutControls {
  name: HTMLElement | null;
  price: HTMLElement | null;
  description: HTMLElement | null;
  methods: HTMLElement | null;
  note: HTMLElement | null;
  pay: HTMLButtonElement | null;
  back: HTMLButtonElement | null;
}

let page: PlanCheckoutControls | null = null;
let selectedPlanMethod = 'momo';
let paying = false;
const PLAN_METHODS = ['momo', 'qr', 'atm', 'visa'];

function controlsOfPage(): PlanCheckoutControls {
  const byId = (id: string) => document.getElementById(id);
  page ??= {
    name: byId('checkoutPlanName'),
    price: byId('checkoutPlanPrice'),
    description: byId('checkoutPlanDescription'),
    methods: byId('checkoutPaymentMethods'),
    note: byId('checkoutNote'),
    pay: byId('checkoutPayButton') as HTMLButtonElement | null,
    back: byId('checkoutBackButton') as HTMLButtonElement | null,
  };
  return page;
}

const NOT_CONFIGURED = 'Cổng thanh toán chưa được cấu hình. Vui lòng liên hệ quản trị để kích hoạt.';

function selectPlanMethod(key: string): void {
  selectedPlanMethod = key;
  renderPaymentMethodOptions(controlsOfPage().methods, key, selectPlanMethod, PLAN_METHODS);
}

/** The plan the page shows, as the price list holds it. */
let shownPlan: PaymentPlan | null = null;

/** The page's entry work, each time it is shown: the plan's texts (from the price list), the methods, and the note and pay button. */
export async function renderCheckoutPage(route: HashRoute = parseHashRoute()): Promise<void> {
  const { name, price, description, note, pay } = controlsOfPage();
  if (!name || !price || !description || !note || !pay) return;
  shownPlan = null;
  pay.disabled = true;
  note.textContent = 'Đang tải gói...';
  let plan: PaymentPlan | undefined;
  try {
    plan = shownPaymentPlan(await readPaymentPlans(), route.params.plan);
  } catch (error) {
    console.warn('Reading the plans failed', error);
    note.textContent = userMessage(error, 'Không tải được bảng giá. Vui lòng thử lại.');
    return;
  }
  if (!plan) return;
  shownPlan = plan;
  name.textContent = plan.name;
  price.textContent = planPriceText(plan);
  description.textContent = planDescription(plan);
  selectPlanMethod('momo');
  const configured = gatewayConfigured();
  note.textContent = configured ? 'Bấm Tiếp tục thanh toán để đi tới cổng thanh toán.' : NOT_CONFIGURED;
  pay.disabled = !configured;
}

/** Why a signed-out visitor is asked to sign in before paying for a plan. */
const SIGN_IN_TO_PAY = 'Vui lòng đăng nhập để thanh toán gói.';

// An order sent again (its answer lost) carries the key it was first sent with; the key changes with
// the plan or the method, and once an order has been made the next one is another attempt.
const orderKey = requestKeys();
let ordersMade = 0;

/** The click of "Tiếp tục thanh toán": the database creates the plan order; a paid one goes to the gateway. */
export async function handleCheckout(): Promise<void> {
  const { note, pay } = controlsOfPage();
  if (!note || !pay || paying || !gatewayConfigured()) return;
  const token = state.authSession?.access_token;
  if (!token) {
    note.textContent = SIGN_IN_TO_PAY;
    paymentHooks.askToSignIn(SIGN_IN_TO_PAY);
    return;
  }
  const plan = shownPlan;
  if (!plan) return;
  paying = true;
  setButtonBusy(pay, true);
  note.textContent = 'Đang tạo đơn thanh toán...';
  try {
    const rows = await backendRpc<{ status: string; gateway_order_id: string }[]>(
      'create_plan_order',
      {
        plan_key: plan.key,
        payment_method: selectedPlanMethod,
        [REQUEST_KEY_COLUMN]: orderKey({ plan: plan.key, method: selectedPlanMethod, made: ordersMade }),
      },
      token,
    );
    const order = rows?.[0];
    if (!order) throw new Error('create_plan_order gave no order');
    ordersMade++;
    if (order.status === 'success') {
      note.textContent = `Đã đăng ký ${plan.name}.`;
      return;
    }
    note.textContent = 'Đang chuyển tới cổng thanh toán...';
    await goToGateway(order.gateway_order_id, token);
  } catch (error) {
    console.warn('Creating the plan order failed', error);
    note.textContent = userMessage(error, 'Không thể tạo đơn thanh toán. Vui lòng thử lại.');
  } finally {
    paying = false;
    setButtonBusy(pay, false);
  }
}

/** The click of "Quay lại bảng giá": back to the pricing page. */
export function goBackToPricing(): void {
  window.location.hash = 'pricing';
}

/** Wires the plan checkout's two buttons. */
export function wirePlanCheckout(): void {
  const { pay, back } = controlsOfPage();
  pay?.addEventListener('click', () => {
    void handleCheckout();
  });
  back?.addEventListener('click', goBackToPricing);
}
