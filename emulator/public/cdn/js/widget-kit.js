/* Small helpers shared by the resource store's widgets: text-only element building and formatting. */
(() => {
  function el(tag, text) {
    const node = document.createElement(tag);
    if (text !== undefined) node.textContent = String(text);
    return node;
  }

  function format(value, decimals) {
    if (typeof value !== 'number' || !Number.isFinite(value)) return '--';
    return value.toFixed(decimals === undefined ? 1 : decimals);
  }

  function clock(time) {
    const d = new Date(time);
    const two = (n) => String(n).padStart(2, '0');
    return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
  }

  function timeLabel(time) {
    const seconds = Math.max(0, Math.round((Date.now() - time) / 1000));
    return seconds < 10 ? `updated just now (${clock(time)})` : `updated ${seconds} s ago (${clock(time)})`;
  }

  function showProblem(container, message) {
    let note = container.querySelector('.kv-problem');
    if (!note) {
      note = el('div');
      note.className = 'kv-problem';
      container.appendChild(note);
    }
    note.textContent = message;
  }

  window.KelvaronKit = {
    el: el,
    format: format,
    clock: clock,
    timeLabel: timeLabel,
    showProblem: showProblem,
  };
})();
