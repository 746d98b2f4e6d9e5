// The demo pages the app embeds: a VR tour per listing and a customer-service chat. Both carry the header bar
// (#burlcl .liveHeader) that the app hides, and a tiny `$` for the app's hiding script. They are served on an origin
// of their own (the demo port), so that a framed page can never read the app's storage or call the API as the app.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { requestHostAnyPort } from '../addresses'
import type { AppContext } from '../context'
import { escapeHtml } from '../http'
import { scene } from '../seed/art'

/** Origins that may frame the demo pages: the app as served by this server (at PUBLIC_URL, or on the host this
 * request came to), the phone build and a local dev server. */
function framers(publicUrl: string | undefined, req: FastifyRequest): string {
  // Only the scheme, host and port of publicUrl survive here, since a path or trailing slash would
  // narrow what frame-ancestors matches. A publicUrl that does not parse makes new URL throw, so
  // the request fails before a page is built.
  const app = publicUrl ? new URL(publicUrl).origin : requestHostAnyPort(req)
  // When no app origin could be worked out, the entry is left out rather than written as the text
  // "undefined". Entries are joined by spaces because that is how the header separates sources, so
  // one entry must hold neither a space nor a semicolon. A source without a port matches just the
  // scheme's default port, hence the separate ":*" forms for dev servers.
  return [...(app ? [app] : []), 'capacitor://localhost', 'http://localhost', 'https://localhost', 'http://localhost:*', 'http://127.0.0.1:*'].join(' ')
}

/** A minimal `$(selector)` with hide/show, enough for the app's `$('#burlcl .liveHeader').hide()`. */
const DOLLAR = `function $(selector) {
  var list = Array.prototype.slice.call(document.querySelectorAll(selector));
  var api = { length: list.length,
    hide: function () { list.forEach(function (el) { el.style.display = 'none'; }); return api; },
    show: function () { list.forEach(function (el) { el.style.display = ''; }); return api; } };
  return api;
}
// Inside the app the header is the app's to draw. The app's own hiding script cannot reach into a page of another
// origin from a browser, so a framed page hides the header itself.
if (window.top !== window.self) $('#burlcl .liveHeader').hide();`

/**
 * Goes first in each page's style element, so a page's own rules of equal weight win. The full
 * height on html and body is what lets #burlcl fill the window with height:100% in the tour and
 * the chat.
 */
const BASE_CSS = `*{box-sizing:border-box}html,body{margin:0;height:100%;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif}
.liveHeader{height:48px;display:flex;align-items:center;gap:10px;padding:0 16px;background:#4cd5a7;color:#fff;font-size:16px}
.liveHeader b{font-size:17px}`

/**
 * Both routes answer through here, so found and missing pages carry the same headers. It returns
 * the reply so that the async handlers can return it in turn, which Fastify expects once send has
 * been called.
 */
function sendPage(reply: FastifyReply, html: string, frameAncestors: string, status = 200): FastifyReply {
  // With default-src 'none', whatever is not listed is blocked, including fetch calls, web fonts
  // and script files. The pages work because their scripts and styles are inline; one that loads
  // something new needs its own directive here. frame-ancestors does not fall back to default-src,
  // so it has to be spelled out.
  return reply.code(status)
    .type('text/html; charset=utf-8')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Referrer-Policy', 'no-referrer')
    .header('Content-Security-Policy',
      `default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; img-src 'self' data:; frame-ancestors ${frameAncestors}`)
    .send(html)
}

/**
 * The position in this list ties a view together: it picks the drawing, the button's data-view and
 * the template id "view0", "view1" and so on. Adding a label is enough to add a view.
 */
const VIEWS = ['全景', '庭院', '远眺']

/**
 * The title comes from the catalog and is escaped at both places it enters the markup. The
 * drawings go in unescaped because they are SVG markup; they wait in template elements, which the
 * browser does not render, until show copies one into the strip.
 */
function vrPage(title: string, productId: number): string {
  // The first argument depends only on the listing id and the view, so a listing asks for the same
  // drawings on each request. Id 3 gives 5303, 5340 and 5377, with 5, 6 and 7 houses. The view
  // adds at most 74, less than the step of 101 between ids, so two listings never share a number.
  const panoramas = VIEWS.map((_, k) => scene(productId * 101 + k * 37 + 5000, { width: 2400, height: 700, houses: 5 + k }))
  // The strip holds the drawing twice so that the picture continues past its right edge while
  // place wraps offset into 0 to width: at width 1000, an offset of -30 becomes 970. Until the
  // first pointerdown the view drifts 0.4 pixels a frame and show resets the opening position;
  // afterwards touched stays true and the visitor's offset is kept. Resizing calls show again to
  // measure the new width, and relies on one button having the class "on".
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>VR看房 · ${escapeHtml(title)}</title><style>${BASE_CSS}
body{background:#111;color:#fff;overflow:hidden;touch-action:none}
#burlcl{display:flex;flex-direction:column;height:100%}
.stage{position:relative;flex:1;overflow:hidden;cursor:grab}.stage.dragging{cursor:grabbing}
.strip{position:absolute;top:0;left:0;height:100%;display:flex;will-change:transform}
.strip svg{height:100%;width:auto;flex:none;display:block}
.hint{position:absolute;left:50%;bottom:84px;transform:translateX(-50%);background:rgba(0,0,0,.45);padding:6px 14px;border-radius:16px;font-size:13px;pointer-events:none}
.views{display:flex;justify-content:center;gap:10px;padding:12px;background:#1c1c1c}
.views button{border:0;border-radius:16px;padding:7px 16px;background:#333;color:#ddd;font-size:14px}
.views button.on{background:#4cd5a7;color:#fff}
</style></head><body>
<div id="burlcl">
  <div class="liveHeader"><b>VR看房</b><span>${escapeHtml(title)}</span></div>
  <div class="stage" id="stage"><div class="strip" id="strip"></div><div class="hint" id="hint">← 拖动画面，环顾四周 →</div></div>
  <div class="views">${VIEWS.map((v, k) => `<button type="button" data-view="${k}"${k === 0 ? ' class="on"' : ''}>${v}</button>`).join('')}</div>
</div>
${panoramas.map((svg, k) => `<template id="view${k}">${svg}</template>`).join('')}
<script>
${DOLLAR}
(function () {
  var stage = document.getElementById('stage'), strip = document.getElementById('strip');
  var offset = 0, width = 1, dragging = false, lastX = 0, touched = false;
  function show(k) {
    var art = document.getElementById('view' + k).innerHTML;
    strip.innerHTML = art + art;
    width = strip.firstElementChild.getBoundingClientRect().width || 1;
    // Open on the first house rather than on empty hills.
    if (!touched) offset = width * 0.2 - stage.clientWidth / 2;
    Array.prototype.forEach.call(document.querySelectorAll('.views button'), function (b) {
      b.className = b.getAttribute('data-view') === String(k) ? 'on' : '';
    });
    place();
  }
  function place() {
    offset = ((offset % width) + width) % width;
    strip.style.transform = 'translateX(' + (-offset) + 'px)';
  }
  stage.addEventListener('pointerdown', function (e) {
    dragging = true; touched = true; lastX = e.clientX; stage.classList.add('dragging');
    document.getElementById('hint').style.display = 'none';
    stage.setPointerCapture(e.pointerId);
  });
  stage.addEventListener('pointermove', function (e) {
    if (!dragging) return;
    offset -= e.clientX - lastX; lastX = e.clientX; place();
  });
  function stop() { dragging = false; stage.classList.remove('dragging'); }
  stage.addEventListener('pointerup', stop);
  stage.addEventListener('pointercancel', stop);
  document.querySelector('.views').addEventListener('click', function (e) {
    var k = e.target && e.target.getAttribute && e.target.getAttribute('data-view');
    if (k !== null && k !== undefined) show(Number(k));
  });
  window.addEventListener('resize', function () { show(Number(document.querySelector('.views .on').getAttribute('data-view'))); });
  (function drift() { if (!touched) { offset += 0.4; place(); } requestAnimationFrame(drift); })();
  show(0);
})();
</script></body></html>`
}

/**
 * Keeps the #burlcl .liveHeader structure and the `$` helper, so hiding the header works here just
 * as on a real tour.
 */
function missingPage(): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>VR看房</title><style>${BASE_CSS}.empty{padding:80px 24px;text-align:center;color:#666}</style></head><body>
<div id="burlcl"><div class="liveHeader"><b>VR看房</b></div><div class="empty">该房源暂无VR全景</div></div>
<script>${DOLLAR}</script></body></html>`
}

/**
 * Built once at load and identical for each visitor. Replies are chosen in the browser, where the
 * first matching pattern wins, so order matters: "小院多少钱" gets the rental answer, not the price
 * one. Without a match the general reply stays. Messages are inserted with textContent, so typed
 * markup shows as plain text, and preventDefault keeps a submit from reloading the page and losing
 * the log.
 */
const CS_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>在线客服</title><style>${BASE_CSS}
body{background:#f2f3f5}#burlcl{display:flex;flex-direction:column;height:100%}
.log{flex:1;overflow-y:auto;padding:16px 12px}
.row{display:flex;margin:10px 0}.row.me{justify-content:flex-end}
.bubble{max-width:75%;padding:10px 12px;border-radius:10px;background:#fff;color:#333;font-size:15px;line-height:1.5;box-shadow:0 1px 2px rgba(0,0,0,.06)}
.row.me .bubble{background:#4cd5a7;color:#fff}
.who{width:34px;height:34px;border-radius:50%;background:#4cd5a7;color:#fff;display:flex;align-items:center;justify-content:center;font-size:13px;margin-right:8px;flex:none}
.chips{display:flex;flex-wrap:wrap;gap:8px;padding:0 12px 8px}
.chips button{border:1px solid #4cd5a7;background:#fff;color:#2fae84;border-radius:14px;padding:5px 12px;font-size:13px}
form{display:flex;gap:8px;padding:10px 12px;background:#fff;border-top:1px solid #eee}
input{flex:1;border:1px solid #ddd;border-radius:18px;padding:8px 14px;font-size:15px;outline:none}
form button{border:0;border-radius:18px;background:#4cd5a7;color:#fff;padding:0 18px;font-size:15px}
</style></head><body>
<div id="burlcl">
  <div class="liveHeader"><b>在线客服</b><span>青溪乡村旅游服务中心</span></div>
  <div class="log" id="log"></div>
  <div class="chips" id="chips"><button type="button">如何预订民宿？</button><button type="button">怎么取消订单？</button><button type="button">小院怎么租？</button></div>
  <form id="form"><input id="text" maxlength="200" placeholder="请输入您的问题" autocomplete="off"><button type="submit">发送</button></form>
</div>
<script>
${DOLLAR}
(function () {
  var log = document.getElementById('log');
  var answers = [
    [/预订|预定|订房/, '在民宿详情页点击“立即预订”，选择入住日期和入住人即可下单，商家确认后订单会变为“待入住”。'],
    [/取消|退/, '“待确定”的订单可以在“我的订单”里直接取消；已确认的订单请联系商家协商退订。'],
    [/小院|租/, '小院支持长租，请告诉我您想租的小院名称和租期，我们会请房东尽快联系您。'],
    [/价格|多少钱|优惠/, '价格以详情页为准，连住多晚的优惠请咨询房东。'],
  ];
  function say(text, mine) {
    var row = document.createElement('div'); row.className = 'row' + (mine ? ' me' : '');
    if (!mine) { var who = document.createElement('div'); who.className = 'who'; who.textContent = '客服'; row.appendChild(who); }
    var bubble = document.createElement('div'); bubble.className = 'bubble'; bubble.textContent = text; row.appendChild(bubble);
    log.appendChild(row); log.scrollTop = log.scrollHeight;
  }
  function ask(text) {
    text = text.trim(); if (!text) return;
    say(text, true);
    var reply = '收到，客服人员会尽快回复您。您也可以拨打服务热线 0571-88886666。';
    for (var i = 0; i < answers.length; i++) if (answers[i][0].test(text)) { reply = answers[i][1]; break; }
    setTimeout(function () { say(reply, false); }, 500);
  }
  say('您好，欢迎来到青溪乡村旅游客服中心！', false);
  say('请问有什么可以帮您？民宿预订、小院租赁、周边游玩都可以问我。', false);
  document.getElementById('form').addEventListener('submit', function (e) {
    e.preventDefault(); var input = document.getElementById('text'); ask(input.value); input.value = '';
  });
  document.getElementById('chips').addEventListener('click', function (e) { if (e.target.tagName === 'BUTTON') ask(e.target.textContent); });
})();
</script></body></html>`

export async function demoRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  app.get<{ Params: { id: string } }>('/vr/:id', async (req, reply) => {
    const ancestors = framers(ctx.publicUrl, req)
    // Anything but one to nine digits becomes 0 and takes the ordinary lookup: "12a", "-3" and a
    // ten-digit number all do. The limit also keeps the arithmetic in vrPage within exact
    // integers.
    const id = /^\d{1,9}$/.test(req.params.id) ? Number(req.params.id) : 0
    const title = await ctx.store.catalog.listingTitle(id)
    // Only undefined counts as a missing listing. The 404 gets the same ancestors as a tour, so
    // the app can still show its message in the frame.
    return title === undefined ? sendPage(reply, missingPage(), ancestors, 404) : sendPage(reply, vrPage(title, id), ancestors)
  })

  // The query keys (u, c, name, desc) name the operator's account at a live-chat service; the demo needs none of them.
  app.get('/cs/jump', async (req, reply) => sendPage(reply, CS_PAGE, framers(ctx.publicUrl, req)))
}
