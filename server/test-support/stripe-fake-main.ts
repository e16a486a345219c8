// Runs the provider's fake on its own (journeys, benches): prints its address, then takes the
// webhook address on stdin's first line.
import { startStripeFake } from './stripe-fake';

const secret = process.env.STRIPE_WEBHOOK_SECRET;
if (!secret) {
  console.error('STRIPE_WEBHOOK_SECRET is needed');
  process.exit(2);
}
const fake = await startStripeFake({ webhookSecret: secret });
console.log(`listening on ${fake.url}`);
process.stdin.setEncoding('utf8');
let input = '';
process.stdin.on('data', (chunk: string) => {
  input += chunk;
  const line = input.split('\n')[0];
  if (input.includes('\n') && line) fake.webhookUrl = line.trim();
});
process.on('SIGTERM', () => void fake.close().then(() => process.exit(0)));
