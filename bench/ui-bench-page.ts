/**
 * What the bench runs inside the app's page, as plain JavaScript text: injected before the app's
 * own scripts, so long tasks are observed from the first one, and every time is taken in the
 * page, without the round trip to the bench process.
 */
// biome-ignore lint/complexity/noUselessStringRaw: kept raw so an escape written into the script reaches the page as written
export const PAGE_PROBES = String.raw`(() => {
  const B = (window.__bench = { longtasks: [] });
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) B.longtasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) {}
  const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
  const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
  /** The time of the first frame at which cond() holds. */
  const waitFor = (cond, timeoutMs) =>
    new Promise((resolve, reject) => {
      const t0 = performance.now();
      const tick = () => {
        let ok = false;
        try { ok = !!cond(); } catch (e) {}
        if (ok) return resolve(performance.now());
        if (performance.now() - t0 > timeoutMs) return reject(new Error('timeout: ' + cond.toString()));
        requestAnimationFrame(tick);
      };
      tick();
    });
  const tasksSince = (t) => {
    const mine = B.longtasks.filter(([s]) => s >= t - 1);
    return { longest: mine.reduce((m, [, d]) => Math.max(m, d), 0), over50: mine.filter(([, d]) => d > 50).length };
  };
  const panel = (label) => document.querySelector('[role="tabpanel"][data-tab="' + label + '"]');
  const contexto = () => panel('Início') && panel('Início').querySelector('[data-contexto]');
  const tabButton = (label) =>
    [...document.querySelectorAll('[role="tab"]')].find((t) => (t.getAttribute('aria-label') || t.textContent || '').trim().startsWith(label));
  const settle = async () => { await frame(); await frame(); await sleep(250); };

  B.firstFigures = (timeoutMs) => waitFor(() => contexto(), timeoutMs);
  B.loginUsable = (timeoutMs) =>
    waitFor(() => [...document.querySelectorAll('button')].some((b) => b.textContent.trim() === 'Entrar no Gestão'), timeoutMs);

  /** Tap on a period chip of the home → its figures on screen (and the first visible answer). */
  B.period = async (label, timeoutMs) => {
    const home = panel('Início');
    const before = contexto() ? contexto().textContent : '';
    const chip = [...home.querySelectorAll('[role="radio"]')].find((r) => r.textContent.trim() === label);
    if (!chip) throw new Error('sem o período ' + label);
    await settle();
    const t0 = performance.now();
    let answered = 0;
    const answer = waitFor(() => home.querySelector('[role="progressbar"]') || (contexto() && contexto().textContent !== before), timeoutMs).then((t) => (answered = t));
    chip.click();
    const t1 = await waitFor(() => contexto() && contexto().textContent !== before, timeoutMs);
    await answer;
    await settle();
    return { ms: t1 - t0, answerMs: answered - t0, ...tasksSince(t0) };
  };

  /** Tap on a tab → its page shown; the long tasks until the page is idle again. */
  B.tab = async (label, timeoutMs) => {
    const button = tabButton(label);
    if (!button) throw new Error('sem a aba ' + label);
    await settle();
    const t0 = performance.now();
    button.click();
    const t1 = await waitFor(() => panel(label) && getComputedStyle(panel(label)).visibility === 'visible', timeoutMs);
    await settle();
    return { ms: t1 - t0, ...tasksSince(t0) };
  };

  /**
   * Scrolls the tab's longest scrolling list from top to bottom, one screen per frame; with a
   * period, the list's own period chip is chosen first and its rows awaited.
   */
  B.scrollList = async (label, timeoutMs, period) => {
    const root = panel(label);
    if (!root) throw new Error('sem a aba ' + label);
    if (period) {
      const chip = () => [...root.querySelectorAll('button[aria-pressed]')].find((b) => b.textContent.trim() === period);
      if (!chip()) throw new Error('sem o período ' + period);
      if (chip().getAttribute('aria-pressed') !== 'true') chip().click();
      await waitFor(() => chip().getAttribute('aria-pressed') === 'true' && !root.querySelector('[role="progressbar"]') && root.querySelector('[role="list"]'), timeoutMs);
    }
    const scrollers = [root, ...root.querySelectorAll('*')].filter((el) => {
      const s = getComputedStyle(el);
      return (s.overflowY === 'auto' || s.overflowY === 'scroll') && el.scrollHeight > el.clientHeight + 10;
    });
    if (scrollers.length === 0) return null;
    const el = scrollers.reduce((a, b) => (b.scrollHeight > a.scrollHeight ? b : a));
    el.scrollTop = 0;
    await settle();
    const t0 = performance.now();
    let steps = 0;
    while (el.scrollTop + el.clientHeight < el.scrollHeight - 2 && performance.now() - t0 < timeoutMs) {
      el.scrollTop += el.clientHeight;
      steps++;
      await frame();
    }
    const ms = performance.now() - t0;
    await settle();
    const height = el.scrollHeight;
    el.scrollTop = 0;
    return { ms, steps, height, ...tasksSince(t0) };
  };
})();`;
