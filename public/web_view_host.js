// The app's web view bridge. This page runs in a sandboxed frame with an opaque origin: a school page
// written into it can reach neither the app's document nor its storage. It carries across, by
// messages to the app's page, what the app needs: the page channels, the scripts the app runs and
// their results, the links and forms the page follows, and the end of loading.
(function () {
  'use strict';
  var app = window.parent;
  var token = null;
  var pending = {};
  var nextId = 1;

  function post(type, fields) {
    var message = { __webView: 1, token: token, type: type };
    for (var k in fields) if (Object.prototype.hasOwnProperty.call(fields, k)) message[k] = fields[k];
    try {
      app.postMessage(message, '*');
    } catch (e) {
      // A value that cannot be copied goes as text.
      if (type === 'result') app.postMessage({ __webView: 1, token: token, type: type, id: fields.id, value: String(fields.value) }, '*');
    }
  }

  function defineChannels(names) {
    (names || []).forEach(function (name) {
      window[name] = {
        postMessage: function (m) {
          post('channel', { name: name, message: typeof m === 'string' ? m : String(m) });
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

  function ask(url, go) {
    var id = nextId++;
    pending[id] = go;
    post('navigate', { id: id, url: url });
  }

  function onClick(event) {
    if (event.defaultPrevented || !event.target || !event.target.closest) return;
    var a = event.target.closest('a[href]');
    if (!a || (a.target && a.target !== '_self')) return;
    var raw = a.getAttribute('href') || '';
    if (raw.charAt(0) === '#') return;
    var url = absolute(a.href);
    if (!url || !/^https?:/i.test(url)) return;
    event.preventDefault();
    ask(url, function () {
      window.location.href = url;
    });
  }

  function onSubmit(event) {
    var form = event.target;
    if (event.defaultPrevented || !form || (form.target && form.target !== '_self')) return;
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
      HTMLFormElement.prototype.submit.call(form);
    });
  }

  function run(id, script) {
    Promise.resolve()
      .then(function () {
        return (0, eval)(script);
      })
      .then(
        function (value) {
          post('result', { id: id, value: value === undefined ? null : value });
        },
        function (e) {
          post('result', { id: id, error: String(e) });
        },
      );
  }

  function onMessage(event) {
    if (event.source !== app) return;
    var d = event.data;
    if (!d || d.__webView !== 1) return;
    if (d.type === 'show') {
      token = d.token;
      defineChannels(d.channels);
      document.open();
      document.write(d.html);
      document.close();
      // Opening the document took our listeners away.
      listen();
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

  function listen() {
    window.addEventListener('message', onMessage);
    document.addEventListener('click', onClick);
    document.addEventListener('submit', onSubmit);
  }

  listen();
  // Which load of the bridge page this is: the app answers only the one it is waiting for.
  post('ready', { v: new URLSearchParams(window.location.search).get('v') });
})();
