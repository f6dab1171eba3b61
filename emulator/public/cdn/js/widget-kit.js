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

  /** Takes a problem note away once data comes again. */
  function clearProblem(container) {
    const note = container.querySelector('.kv-problem');
    if (note) note.remove();
  }

  // What a widget says about its live data while that is not flowing; nothing while online or connecting.
  const CONNECTION_TEXT = {
    reconnecting: 'reconnecting',
    refused: 'live data refused',
    unavailable: 'no live data',
  };

  /** Shows the live adapter's connection state on the widget (KlvrnLive.onState(fn)). */
  function showConnection(container, state) {
    let badge = container.querySelector('.kv-connection');
    const label = CONNECTION_TEXT[state];
    if (!label) {
      if (badge) badge.remove();
      return;
    }
    if (!badge) {
      badge = el('div');
      badge.className = 'kv-connection';
      badge.setAttribute('role', 'status');
      container.appendChild(badge);
    }
    badge.setAttribute('data-state', state);
    badge.textContent = label;
  }

  window.KelvaronKit = {
    el: el,
    format: format,
    clock: clock,
    timeLabel: timeLabel,
    showProblem: showProblem,
    clearProblem: clearProblem,
    showConnection: showConnection,
  };
})();
