import type { RunnerSettings } from './frame-protocol';
import RUNNER from './frame-runner.ts?frame-script';
import { scriptSafeJson } from './frame-variables';

/** The runner's text cannot end the script element it sits in. */
export const RUNNER_TEXT = RUNNER.replace(/<\/(script)/gi, '<\\/$1');

/** The head script of a widget frame: the runner, started with its settings, in a scope of its own. */
export function runnerScript(settings: RunnerSettings): string {
  return `(function () {\n${RUNNER_TEXT}\nrunWidgetFrame(${scriptSafeJson(settings)});\n})();`;
}
