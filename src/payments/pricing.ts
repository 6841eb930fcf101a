// The plan buttons of the pricing page: each opens the plan checkout for its plan.

/** Opens the plan checkout for `plan` (the pricing page's buttons). */
export function choosePricingPlan(plan: string): void {
  window.location.hash = `checkout?plan=${encodeURIComponent(plan)}`;
}

/** Wires every `.choose-plan` button to `choosePricingPlan` with its `data-plan`. */
export function wirePricingPlans(): void {
  for (const button of document.querySelectorAll<HTMLElement>('.choose-plan')) {
    button.addEventListener('click', () => choosePricingPlan(button.dataset.plan ?? ''));
  }
}
