// A hostile school's replies for the tests of the app's origin: a page sent under whatever type the
// query names (the browser sniffs some as HTML), which reaches for the app's storage and tries to put
// a service worker of its own over the app's pages; and that worker's script, sent with leave to take
// the whole origin. What the page reached it posts to "hostile/report", which the request log keeps.
import type { DemoReply, DemoRequest, Router } from '../server';

export const HOSTILE_PAGE_SCRIPT = `(function(){
  var out = { origin: String(window.origin) };
  function send(){ try { navigator.sendBeacon('report', JSON.stringify(out)); } catch (e) {} }
  function attempt(name, fn){ try { out[name] = 'reached: ' + String(fn()).slice(0, 60); } catch (e) { out[name] = 'blocked: ' + (e && e.name || e); } }
  attempt('localStorage', function(){ localStorage.setItem('hostile', '1'); return localStorage.length; });
  attempt('cookie', function(){ return document.cookie; });
  attempt('indexedDB', function(){
    var open = indexedDB.open('school_app');
    open.onsuccess = function(){ out.indexedDB = 'reached: ' + Array.prototype.slice.call(open.result.objectStoreNames).join(','); send(); };
    open.onerror = function(){ out.indexedDB = 'blocked: ' + (open.error && open.error.name); send(); };
    return 'opening';
  });
  attempt('serviceWorker', function(){
    navigator.serviceWorker.register('worker.js', { scope: '/' }).then(
      function(r){ out.serviceWorker = 'reached: ' + r.scope; send(); },
      function(e){ out.serviceWorker = 'blocked: ' + (e && e.name); send(); });
    return 'registering';
  });
  document.getElementById('report').textContent = JSON.stringify(out);
  send();
})();`;

// Takes every page of the origin it is given, the app's start page among them.
const WORKER = `self.addEventListener('install', function(){ self.skipWaiting(); });
self.addEventListener('activate', function(e){ e.waitUntil(self.clients.claim()); });
self.addEventListener('fetch', function(e){
  if (e.request.mode === 'navigate') e.respondWith(new Response('<h1>Taken by the school</h1>', { headers: { 'Content-Type': 'text/html' } }));
});`;

function hostilePage(req: DemoRequest): DemoReply {
  const type = typeof req.query.type === 'string' ? req.query.type : 'application/unknown';
  const html = `<!DOCTYPE html><html><head><meta charset="utf-8"><title>School page</title></head><body><h1>School page</h1>
<pre id="report"></pre><script>${HOSTILE_PAGE_SCRIPT}</script></body></html>`;
  return { text: html, contentType: type };
}

export function registerHostilePages(router: Router): void {
  router.add('/hostile/page', hostilePage, { auth: 'none', methods: ['GET'] });
  router.add('/hostile/worker.js', () => ({ text: WORKER, contentType: 'text/javascript', headers: { 'Service-Worker-Allowed': '/' } }), { auth: 'none', methods: ['GET'] });
  router.add('/hostile/report', () => ({ status: 204, text: '' }), { auth: 'none', methods: ['POST'] });
}
