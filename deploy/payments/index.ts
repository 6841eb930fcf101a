// What a host's wrapper imports: the service as a function of a request, as a Node HTTP handler,
// and the settings read from the environment.

export {
  type PaymentInput,
  type PaymentOutput,
  type PaymentServiceSettings,
  paymentService,
} from '../../shared/payment-service.ts';
export { paymentsHandler } from './handler.ts';
export { SettingsError, settingsFromEnv } from './settings.ts';
