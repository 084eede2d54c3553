import {
  APP_SENDER,
  MAX_EVENT_PATH,
  MAX_EVENT_TEXT,
  PAGE_SENDER,
} from '@/app/platform/remote/pageMessages';

/**
 * The script put into every clock page: it offers the page the app's channel and tells the
 * app's frame, at the app's origins only, what a phone's web view reports. It holds nothing of
 * the host but those origins, and takes one command, reload, from the app's frame alone.
 */
export function pageHelper(appOrigins: string[]): string {
  const apps = JSON.stringify(appOrigins);
  return (
    '<script>(function(){' +
    'window.NorbaFluxApp={postMessage:function(){}};' +
    'var up=window.parent;if(up===window)return;' +
    `var apps=${apps};` +
    'function say(type,more){' +
    `var m={from:"${PAGE_SENDER}",type:type,path:(location.pathname+location.search).slice(0,${MAX_EVENT_PATH})};` +
    'for(var k in more)m[k]=more[k];' +
    // Sent to each; the browser drops it for any but the origin the parent really has.
    'apps.forEach(function(a){up.postMessage(m,a);});}' +
    'say("started");' +
    'addEventListener("load",function(){' +
    'var e=document.querySelector(\'meta[name="norbaflux-load-error"]\');' +
    `if(e)say("error",{description:String(e.getAttribute("content")).slice(0,${MAX_EVENT_TEXT})});` +
    'else say("finished");});' +
    'var h=history;["pushState","replaceState"].forEach(function(n){var f=h[n];' +
    'h[n]=function(){var r=f.apply(h,arguments);say("history",{how:n==="pushState"?"push":"replace"});return r;};});' +
    'addEventListener("popstate",function(){say("history",{how:"pop"});});' +
    // Every navigation stays in the web view, as on a phone; the frame may open no window.
    'function here(e){var t=e.target&&e.target.closest&&e.target.closest("a[target],form[target]");' +
    'if(t&&t.target!=="_self")t.target="_self";}' +
    'addEventListener("click",here,true);addEventListener("submit",here,true);' +
    'addEventListener("message",function(e){var d=e.data;' +
    `if(e.source===up&&apps.indexOf(e.origin)>=0&&d&&d.from==="${APP_SENDER}"&&d.type==="reload")location.reload();});` +
    '})();</script>'
  );
}
