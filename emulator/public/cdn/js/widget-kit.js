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

  const SVG = 'http://www.w3.org/2000/svg';

  /** The numeric readings of `field` from the last `minutes` before the newest message, oldest first. */
  function recentReadings(messages, field, minutes) {
    const newest = messages[0];
    if (!newest) return [];
    const since = newest.time - minutes * 60000;
    return messages
      .filter((m) => m.time >= since && typeof m.data[field] === 'number')
      .map((m) => ({ time: m.time, value: m.data[field] }))
      .reverse();
  }

  /** The moments `field` took a new value, newest first: { time, value } (the oldest reading's value first). */
  function changesOf(messages, field) {
    const changes = [];
    let before;
    for (let i = messages.length - 1; i >= 0; i -= 1) {
      const m = messages[i];
      const value = m.data[field];
      if (value === undefined || value === before) continue;
      changes.unshift({ time: m.time, value: value, first: before === undefined });
      before = value;
    }
    return changes;
  }

  /**
   * Draws readings (oldest first) into an svg with viewBox "0 0 300 100" stretched to its box: a line with
   * the area under it, the lowest reading at the bottom, the highest at the top (or `range` [lo, hi]).
   */
  function drawTrend(svg, readings, range) {
    let line = svg.querySelector('.kv-spark-line');
    let area = svg.querySelector('.kv-spark-area');
    if (!line) {
      area = document.createElementNS(SVG, 'polygon');
      area.setAttribute('class', 'kv-spark-area');
      line = document.createElementNS(SVG, 'polyline');
      line.setAttribute('class', 'kv-spark-line');
      svg.append(area, line);
    }
    if (readings.length < 2) {
      line.setAttribute('points', '');
      area.setAttribute('points', '');
      return;
    }
    const values = readings.map((r) => r.value);
    const lo = range ? range[0] : Math.min.apply(null, values);
    const span = (range ? range[1] : Math.max.apply(null, values)) - lo || 1;
    const start = readings[0].time;
    const length = readings[readings.length - 1].time - start || 1;
    const points = readings.map(
      (r) =>
        `${(((r.time - start) / length) * 300).toFixed(1)},${(96 - ((r.value - lo) / span) * 90).toFixed(1)}`,
    );
    line.setAttribute('points', points.join(' '));
    area.setAttribute('points', `0,100 ${points.join(' ')} 300,100`);
  }

  /**
   * Lets the card's `.kv-fill` take the frame from where its `.kv-fill-space` begins down to the frame's
   * bottom. Only the space counts in the card's height, so the frame is fitted to the content, and the
   * rows the fit gives beyond it are used by the fill. `onPlace` runs after each new placement.
   */
  function fillFrame(card, onPlace) {
    const space = card.querySelector('.kv-fill-space');
    const fill = card.querySelector('.kv-fill');
    if (!space || !fill) return;
    function place() {
      fill.style.top = `${Math.round(space.getBoundingClientRect().top)}px`;
      if (onPlace) onPlace();
    }
    place();
    window.addEventListener('resize', place);
    if (typeof ResizeObserver === 'function') new ResizeObserver(place).observe(card);
  }

  window.KelvaronKit = {
    recentReadings: recentReadings,
    changesOf: changesOf,
    drawTrend: drawTrend,
    fillFrame: fillFrame,
    el: el,
    format: format,
    clock: clock,
    timeLabel: timeLabel,
    showProblem: showProblem,
    clearProblem: clearProblem,
    showConnection: showConnection,
  };
})();
