// The payment sample's gateway on 127.0.0.1:8788 (PORT overrides; 0 picks a free port): the
// reference host's local payment gateway, built to dist/payment-gateway.mjs by `npm run build`.
//   node examples/cards/payment/server.mjs        serves until stopped
import { startPaymentGateway } from "../../../dist/payment-gateway.mjs";

const gateway = await startPaymentGateway(Number(process.env.PORT ?? 8788));
process.stdout.write(`payment gateway on ${gateway.origin}\n`);
