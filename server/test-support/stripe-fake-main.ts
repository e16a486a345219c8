// Runs the provider's fake on its own (journeys, benches): prints its address, then takes the
// webhook address from each line of stdin.
import { startStripeFake } from './stripe-fake';

const secret = process.env.STRIPE_WEBHOOK_SECRET;
if (!secret) {
  console.error('STRIPE_WEBHOOK_SECRET is needed');
  process.exit(2);
}
void startStripeFake({ webhookSecret: secret }).then((fake) => {
  console.log(`listening on ${fake.url}`);
  process.stdin.setEncoding('utf8');
  let input = '';
  // Each line names the webhook anew (a backend restarted on another port).
  process.stdin.on('data', (chunk: string) => {
    input += chunk;
    const lines = input.split('\n');
    input = lines.pop() ?? '';
    const last = lines.filter((l) => l.trim() !== '').at(-1);
    if (last) fake.webhookUrl = last.trim();
  });
  process.on('SIGTERM', () => void fake.close().then(() => process.exit(0)));
});
