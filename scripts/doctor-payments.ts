// The doctor's checks of the payment service: the checkout's preflight from the site, then, with
// the merchant's secret key, the service's signed self-check: its secret is the merchant's, and its
// data API key may settle orders (a dry run that changes nothing).

import {
  SELF_CHECK_PATH,
  type SelfCheckAnswer,
  selfCheckAnswerVerified,
  signedSelfCheck,
} from '../shared/payment-self-check.ts';
import {
  allowsOrigin,
  ask,
  broken,
  type CheckLine,
  ok,
  setting,
  shortAddress,
  skipped,
} from './doctor-http.ts';

/** What the payment checks read. */
export interface PaymentCheckInput {
  /**
   * The payment checks read only paymentUrl from it.
   */
  config: Record<string, unknown>;
  siteOrigin: string;
  /** The merchant's secret key (and optionally partner code) as the gateway's portal shows them. */
  merchantSecret?: string;
  partnerCode?: string;
}

/**
 * Judges the preflight's status and allowed origin; the headers and methods it allows are not
 * examined.
 */
async function preflightLine(input: PaymentCheckInput, payment: string): Promise<CheckLine> {
  const what = 'payment service answers';
  // The checkout's request to create a payment, as the browser first asks for it from the site.
  const create = `${payment}/create`;
  const answer = await ask(create, {
    method: 'OPTIONS',
    headers: {
      Origin: input.siteOrigin,
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'authorization, content-type',
    },
  });
  if (typeof answer === 'string')
    return broken(
      what,
      `no answer from ${shortAddress(payment)} (${answer}): check paymentUrl and that the service runs`,
    );
  // These statuses point to a wrong address or a failing service, so they are told apart before
  // the origin test. Others, such as a 403 without an allowed origin, fall through to it and get
  // the advice about allowed origins.
  if (answer.status >= 500 || answer.status === 404)
    return broken(
      what,
      `${shortAddress(create)} answered ${answer.status}: paymentUrl is the service's PAYMENTS_PUBLIC_URL; check it and the service's log`,
    );
  if (!allowsOrigin(answer, input.siteOrigin))
    return broken(
      what,
      `${shortAddress(create)} does not allow ${input.siteOrigin}: add the site's origin to the service's PAYMENTS_ALLOWED_ORIGINS (or PAYMENTS_APP_URL)`,
    );
  return ok(what);
}

/**
 * Returns early with one broken line until the signature in the answer is verified. Only then does
 * it add what the service says about its partner code and about settling.
 */
async function selfCheckLines(payment: string, secret: string, partnerCode?: string): Promise<CheckLine[]> {
  const secretLine = "payment service holds the merchant's secret key";
  const settleLine = 'payment service may settle orders (a dry run, nothing changes)';
  const answer = await ask(`${payment}${SELF_CHECK_PATH}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(signedSelfCheck(secret)),
  });
  if (typeof answer === 'string') return [broken(secretLine, `no answer to the self-check (${answer})`)];
  // Read before the status is judged, because the 401 line quotes its error. A body that is not
  // JSON becomes an empty object, so the status still decides which line is given.
  const body = (await answer.json().catch(() => ({}))) as Partial<SelfCheckAnswer> & { error?: string };
  if (answer.status === 401)
    return [
      broken(
        secretLine,
        `it refused the self-check signed with the merchant's secret (${body.error ?? 401}): set MOMO_SECRET_KEY on the payment service to the secret key of the merchant account (MoMo business portal) and restart it`,
      ),
    ];
  if (!answer.ok)
    return [
      broken(
        secretLine,
        `${SELF_CHECK_PATH} answered ${answer.status}: deploy this release's payment service (npm run build:payments)`,
      ),
    ];
  // The service's word on its partner code and settlement is used only past this point, because a
  // matching signature shows that the answer was made with the same secret.
  if (!selfCheckAnswerVerified(secret, body))
    return [
      broken(
        secretLine,
        "its answer's signature differs from the one computed here: set MOMO_SECRET_KEY on the payment service to the merchant's secret key",
      ),
    ];
  const lines = [ok(secretLine)];
  // A partner code that was not given is not compared, and a matching one adds no line of its own.
  if (partnerCode && body.partnerCode !== partnerCode)
    lines.push(
      broken(
        "payment service uses the merchant's partner code",
        `it uses ${body.partnerCode}: set MOMO_PARTNER_CODE on the payment service to ${partnerCode}`,
      ),
    );
  // Three outcomes: ready passes, no answer points to the project's address, and anything else
  // points to the service's key. The last puts the reported word in its text, or refused when the
  // field is missing.
  if (body.settle === 'ready') lines.push(ok(settleLine));
  else if (body.settle === 'no answer')
    lines.push(
      broken(
        settleLine,
        "its data API gave no answer: set PAYMENTS_SUPABASE_URL to the project's address https://{ref}.supabase.co",
      ),
    );
  else
    lines.push(
      broken(
        settleLine,
        `the data API ${body.settle ?? 'refused'} its key: set PAYMENTS_SUPABASE_SERVICE_ROLE_KEY to the project's service_role key (Project Settings → API), or paid orders stay pending`,
      ),
    );
  return lines;
}

/** The payment service's lines, in the order of the README's runbook. */
export async function paymentLines(input: PaymentCheckInput): Promise<CheckLine[]> {
  // An unset address is a skipped line, not a broken one, because a site may run without payments.
  const payment = setting(input.config, 'paymentUrl');
  if (!payment)
    return [
      skipped('payment service answers', 'none is configured (paymentUrl is empty): checkouts cannot pay'),
    ];
  const preflight = await preflightLine(input, payment);
  // Without a passing preflight the self-check would most likely fail for the same cause, so the
  // one line with its fix is enough.
  if (preflight.mark !== '✓') return [preflight];
  if (!input.merchantSecret)
    return [
      preflight,
      skipped(
        "payment service's secret key and settlement",
        "set DOCTOR_MOMO_SECRET_KEY to the merchant's secret key to check them",
      ),
    ];
  // The preflight line stays first, and the lines of the self-check follow it.
  return [preflight, ...(await selfCheckLines(payment, input.merchantSecret, input.partnerCode))];
}
