// The whole suite: typecheck, lint and format check, unit and component tests, the service's
// tests again on a throwaway PostgreSQL cluster, build, then the browser tests against a freshly
// started service.
import { ensureDeps } from './ensure-deps.mjs';
import { runSteps } from './run-steps.mjs';

const root = new URL('..', import.meta.url).pathname;
ensureDeps(root);
// CI also runs every browser test file alone, so none depends on another having run first.
runSteps(root, [
  'typecheck',
  'lint',
  'test:unit',
  'test:unit:pg',
  'build',
  'test:e2e',
  ...(process.env.CI ? ['test:e2e:each'] : []),
]);
