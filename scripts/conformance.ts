// Runs the contract's checks against a running backend and prints what holds:
//   npm run conformance -- <base URL> [token]
// The token is a test account's sign-in token; without it only what needs no sign-in is checked.
import { formatResults, runConformance } from '../contract/conformance';

const [baseUrl, token = process.env.CONFORMANCE_TOKEN ?? ''] = process.argv.slice(2);
if (!baseUrl || !/^https?:\/\//.test(baseUrl)) {
  console.error('usage: npm run conformance -- <base URL, such as http://127.0.0.1:8080> [token]');
  process.exit(2);
}
const results = await runConformance({ baseUrl, token });
console.log(formatResults(results));
process.exit(results.some((r) => r.outcome === 'fails') ? 1 : 0);
