// The app's web view bridge. This page runs in a sandboxed frame with an opaque origin: a school page
// written into it can reach neither the app's document nor its storage. It carries across, through a
// message port only this page holds, what the app needs: the page channels, the scripts the app runs
// and their results, the links and forms the page follows, the windows it asks for, and the end of
// loading. A page the frame goes to next has no port, so the app hears nothing from it.
// The school page shares this page's globals and may replace any of them: what this bridge relies on
// it takes before the page runs, and it builds its messages as literals, which no setter of the page
// sees, so the page cannot read the port's traffic or change what the bridge says about it.
(function () {
  'use strict';
  var channel = new MessageChannel();
  var port = channel.port1;
  var token = null;
  var pending = Object.create(null);
  var nextId = 1;
  var nativeOpen = window.open;
  var apply = Reflect.apply;
  var portPost = MessagePort.prototype.postMessage;
  var dataOf = Object.getOwnPropertyDescriptor(MessageEvent.prototype, 'data').get;
  var now = Date.now;
  // A tap of the user in the page: the next channel message (one only) says it follows one.
  var TAP_LIFETIME_MS = 10000;
  var lastTap = -Infinity;

  function send(message) {
    apply(portPost, port, [message]);
  }

  function post(type, fields) {
    send({ __webView: 1, token: token, type: type, id: fields.id, url: fields.url });
  }

  function tapSpent() {
    var tapped = now() - lastTap <= TAP_LIFETIME_MS;
    lastTap = -Infinity;
    return tapped;
  }

  function onTap(event) {
    if (event.isTrusted) lastTap = now();
  }

  function defineChannels(names) {
    (names || []).forEach(function (name) {
      window[name] = {
        postMessage: function (m) {
          var text = typeof m === 'string' ? m : String(m);
          send({ __webView: 1, token: token, type: 'channel', name: name, message: text, tapped: tapSpent() });
        },
      };
    });
  }

  function absolute(url) {
    try {
      return new URL(url, document.baseURI).href;
    } catch (e) {
      return null;
    }
  }

  function isWeb(url) {
    return !!url && /^https?:/i.test(url);
  }

  function ask(url, go) {
    var id = nextId++;
    pending[id] = go;
    post('navigate', { id: id, url: url });
  }

  function newWindow(target) {
    var t = String(target || '').trim().toLowerCase();
    return t !== '' && t !== '_self';
  }

  function onClick(event) {
    if (event.defaultPrevented || !event.target || !event.target.closest) return;
    var a = event.target.closest('a[href], area[href]');
    if (!a) return;
    var raw = a.getAttribute('href') || '';
    var url = absolute(a.href);
    if (newWindow(a.target)) {
      // Never a window of its own: the address opens outside the app.
      event.preventDefault();
      if (isWeb(url)) post('open', { url: url });
      return;
    }
    if (raw.charAt(0) === '#' || !isWeb(url)) return;
    event.preventDefault();
    ask(url, function () {
      window.location.href = url;
    });
  }

  function onSubmit(event) {
    var form = event.target;
    if (event.defaultPrevented || !form) return;
    var url = absolute(form.getAttribute('action') || '');
    if (!url) return;
    event.preventDefault();
    var submitter = event.submitter;
    ask(url, function () {
      if (submitter && submitter.name) {
        var extra = document.createElement('input');
        extra.type = 'hidden';
        extra.name = submitter.name;
        extra.value = submitter.value;
        form.appendChild(extra);
      }
      // Sent in the frame, even when the form asked for another window.
      form.target = '_self';
      HTMLFormElement.prototype.submit.call(form);
    });
  }

  // window.open of a web address opens it outside the app; anything else (an empty window a page
  // writes into) opens sandboxed as this page is.
  function open(url, target, features) {
    var u = url === undefined || url === null || url === '' ? null : absolute(String(url));
    if (isWeb(u) && u !== 'about:blank') {
      post('open', { url: u });
      return null;
    }
    return nativeOpen.call(window, url, target, features);
  }

  function onMessage(event) {
    var d = apply(dataOf, event, []);
    if (!d || d.__webView !== 1) return;
    if (d.type === 'show') {
      if (token !== null) return;
      token = d.token;
      defineChannels(d.channels);
      document.open();
      // Before the page's own listeners, which cannot then keep these from running.
      window.addEventListener('pagehide', function () { post('leaving', {}); }, true);
      window.addEventListener('click', onTap, true);
      window.open = open;
      document.write(d.html);
      document.close();
      // Opening the document took the document's listeners away.
      document.addEventListener('click', onClick);
      document.addEventListener('submit', onSubmit);
      if (document.readyState === 'complete') post('loaded', {});
      else window.addEventListener('load', function () { post('loaded', {}); });
    } else if (d.token !== token) {
      return;
    } else if (d.type === 'channels') {
      defineChannels(d.names);
    } else if (d.type === 'run') {
      run(d.id, d.script);
    } else if (d.type === 'proceed') {
      var go = pending[d.id];
      delete pending[d.id];
      if (go) go();
    }
  }

  function run(id, script) {
    Promise.resolve()
      .then(function () {
        return (0, eval)(script);
      })
      .then(
        function (value) {
          var v = value === undefined ? null : value;
          try {
            send({ __webView: 1, token: token, type: 'result', id: id, value: v });
          } catch (e) {
            // A value that cannot be copied goes as text.
            send({ __webView: 1, token: token, type: 'result', id: id, value: String(v) });
          }
        },
        function (e) {
          send({ __webView: 1, token: token, type: 'result', id: id, error: String(e) });
        },
      );
  }

  port.onmessage = onMessage;
  // Which load of the bridge page this is: the app answers only the one it asked for, through the port.
  window.parent.postMessage({ __webView: 1, type: 'ready', v: new URLSearchParams(window.location.search).get('v') }, '*', [channel.port2]);
})();
