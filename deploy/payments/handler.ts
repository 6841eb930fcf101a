// The payment service as a Node HTTP handler: `createServer(paymentsHandler(settings))`, or any host
// that hands over (req, res). The service itself is in shared/payment-service.ts, which the local
// backend runs too.

export { paymentsHandler } from '../../shared/payment-service.ts';
