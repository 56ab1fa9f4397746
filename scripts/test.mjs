// The whole suite: typecheck, unit and component tests, build, then the browser tests
// against a freshly started service.
import { ensureDeps } from './ensure-deps.mjs';
import { runSteps } from './run-steps.mjs';

const root = new URL('..', import.meta.url).pathname;
ensureDeps(root);
runSteps(root, ['typecheck', 'test:unit', 'build', 'test:e2e']);
