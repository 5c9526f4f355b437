// Page script of the text-size browser test, read as text and run in the page
// before the app: every declared text size and line height is drawn at
// `window.__textScale` times its size, as a phone's text-size setting does to
// the app's text (icons keep their size: they do not follow the setting).
// Boxes keep their own sizes and grow only where their text makes them.
// `window.__textSizeFaults()` then lists clipped text and overlapping parts
// (a picture's own letters, such as an avatar's initial, are part of the picture).
(() => {
  const scale = window.__textScale ?? 2;
  const ICON = /material/i;
  const px = (v) => (v.endsWith('px') ? Number.parseFloat(v) : null);

  // Style sheet rules: each one once, as it is added.
  const seen = new WeakSet();
  const scaleDeclarations = (style) => {
    if (ICON.test(style.fontFamily)) return;
    const size = px(style.fontSize);
    if (size !== null) style.fontSize = `${size * scale}px`;
    const line = px(style.lineHeight);
    if (line !== null) style.lineHeight = `${line * scale}px`;
  };
  const scaleRules = (rules) => {
    for (const rule of Array.from(rules)) {
      if (seen.has(rule)) continue;
      seen.add(rule);
      if (rule.style) scaleDeclarations(rule.style);
      if (rule.cssRules) scaleRules(rule.cssRules);
    }
  };
  const insertRule = CSSStyleSheet.prototype.insertRule;
  CSSStyleSheet.prototype.insertRule = function (text, index) {
    const at = insertRule.call(this, text, index);
    scaleRules([this.cssRules[at]]);
    return at;
  };

  // Inline styles: again whenever the app writes a new value.
  const written = new WeakMap();
  const scaleInline = (el) => {
    if (!el.style || ICON.test(el.style.fontFamily)) return;
    const mine = written.get(el);
    if (mine && mine.fontSize === el.style.fontSize && mine.lineHeight === el.style.lineHeight)
      return;
    const next = { fontSize: el.style.fontSize, lineHeight: el.style.lineHeight };
    const size = px(el.style.fontSize);
    if (size !== null && el.style.fontSize !== mine?.fontSize) {
      next.fontSize = `${size * scale}px`;
      el.style.fontSize = next.fontSize;
    }
    const line = px(el.style.lineHeight);
    if (line !== null && el.style.lineHeight !== mine?.lineHeight) {
      next.lineHeight = `${line * scale}px`;
      el.style.lineHeight = next.lineHeight;
    }
    written.set(el, next);
  };
  const pass = () => {
    for (const sheet of Array.from(document.styleSheets)) {
      try {
        scaleRules(sheet.cssRules);
      } catch {
        // A sheet from elsewhere cannot be read; the app's own can.
      }
    }
    for (const el of Array.from(document.querySelectorAll('[style]'))) scaleInline(el);
  };
  new MutationObserver(pass).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style'],
  });
  document.addEventListener('DOMContentLoaded', pass);

  const CONTROL =
    '[role=button],[role=link],[role=tab],[role=switch],[role=checkbox],[role=radio],' +
    '[role=menuitem],[role=slider],[role=textbox],[role=combobox],a[href],button,input,textarea';

  const shown = (el) => {
    if (el.closest('[aria-hidden=true],[inert]')) return false;
    const css = getComputedStyle(el);
    if (css.visibility === 'hidden') return false;
    for (let n = el; n; n = n.parentElement) if (getComputedStyle(n).opacity === '0') return false;
    return el.getClientRects().length > 0;
  };

  // The part of a box the user can see: cut by itself and every ancestor that clips or scrolls.
  const seenPart = (el, rect) => {
    let { left, top, right, bottom } = rect;
    for (let n = el; n; n = n.parentElement) {
      const css = getComputedStyle(n);
      if (css.overflowX === 'visible' && css.overflowY === 'visible') continue;
      const r = n.getBoundingClientRect();
      left = Math.max(left, r.left);
      top = Math.max(top, r.top);
      right = Math.min(right, r.right);
      bottom = Math.min(bottom, r.bottom);
    }
    left = Math.max(left, 0);
    top = Math.max(top, 0);
    right = Math.min(right, window.innerWidth);
    bottom = Math.min(bottom, window.innerHeight);
    return right - left > 1 && bottom - top > 1 ? { left, top, right, bottom } : null;
  };

  const ownText = (el) =>
    Array.from(el.childNodes)
      .filter((n) => n.nodeType === Node.TEXT_NODE)
      .map((n) => n.textContent)
      .join('')
      .trim();

  const textBox = (el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return range.getBoundingClientRect();
  };

  // A title kept for screen readers only sits in a box of one pixel.
  const forReadersOnly = (el) => {
    const r = el.getBoundingClientRect();
    return r.width <= 1 || r.height <= 1;
  };

  // Not under something else at its middle (a scrim behind a drawer or a dialog is).
  const onTop = (el, box) => {
    const hit = document.elementFromPoint((box.left + box.right) / 2, (box.top + box.bottom) / 2);
    return hit !== null && (el.contains(hit) || hit.contains(el));
  };

  const label = (el) => (ownText(el) || el.getAttribute('aria-label') || el.tagName).slice(0, 40);

  window.__textSizeFaults = () => {
    // With a dialog open, what lies under it is not in reach.
    const dialogs = Array.from(document.querySelectorAll('[aria-modal=true]')).filter(shown);
    const scope = dialogs.at(-1) ?? document.body;
    const texts = Array.from(scope.querySelectorAll('*')).filter(
      (el) =>
        ownText(el) !== '' &&
        !ICON.test(getComputedStyle(el).fontFamily) &&
        shown(el) &&
        !forReadersOnly(el) &&
        !el.closest('[role=img]'),
    );
    const faults = [];

    // Clipped: a text cut at its own edge (an ellipsis, a fixed height) or at a clipping ancestor's.
    for (const el of texts) {
      const css = getComputedStyle(el);
      const cutsX = css.overflowX !== 'visible' || css.textOverflow === 'ellipsis';
      const cutsY = css.overflowY !== 'visible' || css.webkitLineClamp !== 'none';
      if (cutsX && el.scrollWidth > el.clientWidth + 1)
        faults.push(`clipped across: "${label(el)}" (${el.scrollWidth} > ${el.clientWidth})`);
      else if (cutsY && el.scrollHeight > el.clientHeight + 1)
        faults.push(`clipped below: "${label(el)}" (${el.scrollHeight} > ${el.clientHeight})`);
      else {
        const box = textBox(el);
        for (let n = el.parentElement; n && n !== document.body; n = n.parentElement) {
          const pcss = getComputedStyle(n);
          // Inside a scroller the rest is a scroll away.
          if (/auto|scroll/.test(pcss.overflowX + pcss.overflowY)) break;
          if (pcss.overflowX === 'visible' && pcss.overflowY === 'visible') continue;
          const r = n.getBoundingClientRect();
          if (
            box.left < r.left - 1 ||
            box.right > r.right + 1 ||
            box.top < r.top - 1 ||
            box.bottom > r.bottom + 1
          ) {
            faults.push(`cut by its box: "${label(el)}"`);
            break;
          }
        }
      }
    }

    // Overlapping: two controls, or two texts, or a text and a control, neither inside the other.
    // A backdrop that closes a drawer or dialog lies under it by design.
    const backdrop = (el) => {
      const r = el.getBoundingClientRect();
      return r.width >= window.innerWidth - 1 && r.height >= window.innerHeight - 1;
    };
    const controls = Array.from(scope.querySelectorAll(CONTROL)).filter(
      (el) => shown(el) && !el.querySelector(CONTROL) && !backdrop(el),
    );
    const parts = [
      ...controls.map((el) => ({ el, box: seenPart(el, el.getBoundingClientRect()) })),
      ...texts.map((el) => ({ el, box: seenPart(el, textBox(el)) })),
    ].filter((p) => p.box && onTop(p.el, p.box));
    for (let i = 0; i < parts.length; i += 1) {
      for (let j = i + 1; j < parts.length; j += 1) {
        const a = parts[i];
        const b = parts[j];
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const w = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const h = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (w > 2 && h > 2) faults.push(`overlap: "${label(a.el)}" and "${label(b.el)}"`);
      }
    }
    return Array.from(new Set(faults));
  };
})();
