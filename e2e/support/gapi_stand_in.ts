/**
 * A stand-in for Google's API loader script (apis.google.com/js/api.js), which Firebase Auth's popup
 * sign-in loads even against the Auth emulator and which this machine cannot reach. It covers what
 * the SDK and the emulator's helper frame use: gapi.load('gapi.iframes'), opening the helper frame,
 * and register/send/ping between the page and that frame over postMessage. Test code only.
 */
import type { BrowserContext } from 'playwright-core';

const SCRIPT = String.raw`(function () {
  if (window.gapi && window.gapi.iframes) return;
  var TAG = '__gapi_stand_in';
  var handlers = {};
  var queued = {};
  var replies = {};
  var seq = 0;

  function deliver(name, data, source, id) {
    var h = handlers[name];
    if (!h) {
      (queued[name] = queued[name] || []).push([data, source, id]);
      return;
    }
    var result;
    try { result = h(data); } catch (e) { result = undefined; }
    Promise.resolve(result).then(function (r) {
      if (id) source.postMessage({ tag: TAG, kind: 'reply', id: id, result: [r] }, '*');
    });
  }

  window.addEventListener('message', function (e) {
    var m = e.data;
    if (!m || m.tag !== TAG) return;
    if (m.kind === 'call') deliver(m.name, m.data, e.source, m.id);
    if (m.kind === 'reply' && replies[m.id]) {
      var cb = replies[m.id];
      delete replies[m.id];
      try { cb(m.result); } catch (err) { /* the SDK throws from some callbacks on purpose */ }
    }
  });

  function Port(target) { this.target = target; }
  Port.prototype.register = function (name, handler) {
    handlers[name] = handler;
    var waiting = queued[name] || [];
    delete queued[name];
    waiting.forEach(function (w) { deliver(name, w[0], w[1], w[2]); });
  };
  Port.prototype.send = function (name, data, cb) {
    var id = 'c' + (++seq) + '_' + Math.random().toString(36).slice(2);
    if (cb) replies[id] = cb;
    this.target.postMessage({ tag: TAG, kind: 'call', id: id, name: name, data: data }, '*');
  };
  Port.prototype.ping = function (cb) {
    if (cb) cb();
    return Promise.resolve();
  };
  Port.prototype.restyle = function () { return Promise.resolve(); };

  var context = {
    open: function (opts, onOpen) {
      return new Promise(function (resolve) {
        var frame = document.createElement('iframe');
        var attrs = opts.attributes || {};
        Object.keys(attrs.style || {}).forEach(function (k) { frame.style[k] = attrs.style[k]; });
        frame.setAttribute('aria-hidden', 'true');
        frame.addEventListener('load', function () { resolve(onOpen(new Port(frame.contentWindow))); }, { once: true });
        frame.src = opts.url;
        (opts.where || document.body).appendChild(frame);
      });
    },
    getParentIframe: function () { return new Port(window.parent); },
  };

  window.gapi = {
    load: function (_module, options) {
      var cb = typeof options === 'function' ? options : options && options.callback;
      setTimeout(function () { if (cb) cb(); }, 0);
    },
    iframes: { Iframe: function () {}, CROSS_ORIGIN_IFRAMES_FILTER: function () { return true; }, getContext: function () { return context; } },
  };

  var src = document.currentScript && document.currentScript.src;
  var onload = src ? new URL(src).searchParams.get('onload') : null;
  setTimeout(function () {
    if (onload && typeof window[onload] === 'function') window[onload]();
    if (typeof window.gapi_onload === 'function') window.gapi_onload();
  }, 0);
})();`;

/** Serves the stand-in for every page of the context, the emulator's popup and helper frame included. */
export async function serveGapiStandIn(context: BrowserContext): Promise<void> {
  await context.route('https://apis.google.com/js/api.js**', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: SCRIPT }),
  );
  // The emulator's account chooser styles itself from CDNs; it works without them.
  await context.route(/^https:\/\/(unpkg\.com|fonts\.googleapis\.com|fonts\.gstatic\.com)\//, (route) => route.abort());
}
