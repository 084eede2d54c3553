import { createHash } from 'node:crypto';
import {
  APP_SENDER,
  MAX_EVENT_PATH,
  MAX_EVENT_TEXT,
  PAGE_SENDER,
} from '@/app/platform/remote/pageMessages';
import type { FramedPage } from './securityHeaders';

/** The helper as the proxy puts it into a page: the tag, and what the page's CSP must allow. */
export interface PageHelper extends FramedPage {
  tag: string;
}

// The page's own cookies get the attributes a framed page needs, as the proxy gives the clock's
// (see cookies.ts): a Secure one is dropped, as a phone drops it on plain http.
const FRAMED_DOCUMENT_COOKIE =
  'var cd=Object.getOwnPropertyDescriptor(Document.prototype,"cookie");' +
  'if(cd&&cd.set)Object.defineProperty(Document.prototype,"cookie",{configurable:true,get:cd.get,' +
  'set:function(v){var a=String(v).split(";"),kept=[a[0].trim()];' +
  'for(var i=1;i<a.length;i++){var t=a[i].trim();if(/^secure$/i.test(t))return;' +
  'if(!/^(domain|samesite|secure|partitioned)\\s*(=|$)/i.test(t))kept.push(t);}' +
  'cd.set.call(this,kept.concat(["Secure","SameSite=None","Partitioned"]).join("; "));}});';

/**
 * The script put into every clock page: it offers the page the app's channel and tells the
 * app's frame, at the app's origins only, what a phone's web view reports. It holds nothing of
 * the host but those origins, and takes one command, reload, from the app's frame alone.
 */
export function pageHelper(appOrigins: string[]): PageHelper {
  const apps = JSON.stringify(appOrigins);
  const script =
    '(function(){' +
    FRAMED_DOCUMENT_COOKIE +
    'window.NorbaFluxApp={postMessage:function(){}};' +
    'var up=window.parent;if(up===window)return;' +
    `var apps=${apps};` +
    // Only the origin the parent has: a post to another is dropped with a console error each.
    'var ao=location.ancestorOrigins;if(ao&&ao.length&&apps.indexOf(ao[0])>=0)apps=[ao[0]];' +
    'function say(type,more){' +
    `var m={from:"${PAGE_SENDER}",type:type,path:(location.pathname+location.search).slice(0,${MAX_EVENT_PATH})};` +
    'for(var k in more)m[k]=more[k];' +
    // Where the browser cannot say, sent to each: it drops it for all but the parent's origin.
    'apps.forEach(function(a){up.postMessage(m,a);});}' +
    'say("started");' +
    'addEventListener("load",function(){' +
    'var e=document.querySelector(\'meta[name="norbaflux-load-error"]\');' +
    `if(e)say("error",{description:String(e.getAttribute("content")).slice(0,${MAX_EVENT_TEXT})});` +
    'else say("finished");});' +
    'var h=history;["pushState","replaceState"].forEach(function(n){var f=h[n];' +
    'h[n]=function(){var r=f.apply(h,arguments);say("history",{how:n==="pushState"?"push":"replace"});return r;};});' +
    'addEventListener("popstate",function(){say("history",{how:"pop"});});' +
    // Where the page moves its frame (a link, a form, a script): the frame's next document
    // may have no helper, or be another site's, as a phone's web view would report.
    'if(window.navigation)navigation.addEventListener("navigate",function(e){var d=e.destination;' +
    `if(!d.sameDocument&&(e.navigationType==="push"||e.navigationType==="replace")&&d.url.length<=${MAX_EVENT_PATH})say("leaving",{to:d.url});});` +
    // Every navigation stays in the web view, as on a phone; the frame may open no window.
    'function here(e){var t=e.target&&e.target.closest&&e.target.closest("a[target],form[target]");' +
    'if(t&&t.target!=="_self")t.target="_self";}' +
    'addEventListener("click",here,true);addEventListener("submit",here,true);' +
    'addEventListener("message",function(e){var d=e.data;' +
    `if(e.source===up&&apps.indexOf(e.origin)>=0&&d&&d.from==="${APP_SENDER}"&&d.type==="reload")location.reload();});` +
    '})();';
  const hash = createHash('sha256').update(script, 'utf8').digest('base64');
  return { tag: `<script>${script}</script>`, helperSource: `'sha256-${hash}'`, appOrigins };
}
