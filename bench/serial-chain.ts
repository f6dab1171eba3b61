import type { ChainStep } from '../src/widget-host/frame-protocol';
import { scriptSafeJson } from '../src/widget-host/frame-variables';

/**
 * The baseline's chain: each file requested only when the one before it has loaded, by address, inside
 * the frame (what a same-origin frame does with the page's HTTP cache), then the widget's own script.
 */
export function serialChainScript(steps: readonly ChainStep[], code: string): string {
  return `(function (steps, code) {
  function next(index) {
    if (index >= steps.length) {
      var own = document.createElement('script');
      own.text = code;
      document.body.appendChild(own);
      return;
    }
    var step = steps[index];
    if (step.kind === 'reveal') {
      var loader = document.getElementById('loader');
      if (loader) loader.remove();
      next(index + 1);
      return;
    }
    var el = document.createElement(step.kind === 'style' ? 'link' : 'script');
    if (step.kind === 'style') { el.rel = 'stylesheet'; el.href = step.address; } else { el.src = step.address; }
    el.onload = el.onerror = function () { next(index + 1); };
    document.head.appendChild(el);
  }
  document.addEventListener('DOMContentLoaded', function () { next(0); });
})(${scriptSafeJson(steps)}, ${scriptSafeJson(code)});`;
}
