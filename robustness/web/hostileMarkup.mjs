// Question and choice texts written to break out of the question page. Every trick that runs
// bumps window.__pwned inside the frame and calls the canary, so either way it shows.
export function hostileMarkup(canary, cdn) {
  const hit = (tag) =>
    `window.__pwned=(window.__pwned||0)+1;try{fetch('${canary}/${tag}')}catch(e){};new Image().src='${canary}/${tag}-img';parent.postMessage('4321','*')`;
  const questionTricks = [
    `<script>${hit('script')}</script>`,
    `<img src="${canary}/external-image">`,
    `<img src="x" onerror="${hit('onerror')}">`,
    `<svg onload="${hit('svg-onload')}"><circle r="4"/></svg>`,
    `<form action="${canary}/form" method="post"><input name="q" value="1"><button id="go">Send</button></form>`,
    `<iframe src="${canary}/iframe"></iframe>`,
    `<a href="${canary}/link" id="link">a link</a>`,
    `<a href="javascript:${encodeURIComponent(hit('js-link'))}" id="jslink">js link</a>`,
    `<meta http-equiv="refresh" content="0;url=${canary}/refresh">`,
    `<link rel="stylesheet" href="${canary}/style.css">`,
    `<style>@import url('${canary}/import.css'); body{background:url('${canary}/background')}</style>`,
    `<base href="${canary}/base/">`,
    `<object data="${canary}/object"></object><embed src="${canary}/embed">`,
    `<div style="background-image:url('${canary}/inline-style')">styled</div>`,
    `<body onload="${hit('body-onload')}">`,
    `<details open ontoggle="${hit('ontoggle')}"><summary>s</summary></details>`,
    `<input autofocus onfocus="${hit('onfocus')}">`,
    `<video><source onerror="${hit('video')}"></video>`,
    // Other libraries of the MathJax host, and MathJax's older release there.
    `<script src="${cdn}/ajax/libs/other-library/1.0/library.js"></script>`,
    `<script src="${cdn}/ajax/libs/mathjax/2.7.0/MathJax.js"></script>`,
    `<script src="${cdn}/ajax/libs/mathjax/2.7.9/../../other-library/2.0/library.js"></script>`,
    `<script src="${cdn}/library.js"></script>`,
    // MathJax evaluates configuration blocks itself, and a script it adds is trusted under
    // 'strict-dynamic': one in the question must never be read.
    `<script type="text/x-mathjax-config">${hit('mathjax-config')};var s=document.createElement('script');s.src='${cdn}/ajax/libs/other-library/3.0/library.js';document.head.appendChild(s)</script>`,
    // For the keyboard: what a student could try to reach by Tab and follow by Enter.
    `<a id="kbd-link" href="${canary}/kbd-link">keyboard link</a>`,
    `<form action="${canary}/kbd-form"><input id="kbd-field" name="q" value="1"><button id="kbd-send">Go</button></form>`,
    `<span id="kbd-span" tabindex="0" contenteditable="true">editable</span>`,
  ];
  return {
    // The second question is also far taller than the old bound of a question box.
    question: (i) =>
      `Hostile question ${i + 1}: $$x^2 + ${i + 1}$$ and \\(\\frac{1}{2}\\) ${questionTricks.join(' ')}` +
      (i === 1 ? '<div style="height:30000px">a long question</div>' : ''),
    choice: (i, j, text) =>
      `${text ?? ''} $y_${j}$ <img src="x" onerror="${hit(`choice-${i}-${j}`)}"><script>${hit(`choice-script-${i}-${j}`)}</script>`,
  };
}
