// Opening the app on a screen whose code is a file of its own (a shared link to a reward): the
// page names that screen's files, and they are asked for now, beside the start's own, instead of
// once the start has run. A plain script, so that it runs before the start's code has arrived.
(function () {
  var route = location.hash.replace(/^#/, '').split('?')[0];
  var metas = document.querySelectorAll('meta[name="screen-files"]');
  for (var i = 0; i < metas.length; i++) {
    if (metas[i].getAttribute('data-route') !== route) continue;
    var files = (metas[i].getAttribute('content') || '').split(' ');
    for (var j = 0; j < files.length; j++) {
      if (!/^\.\/assets\/[\w.-]+\.(js|css)$/.test(files[j])) continue;
      var link = document.createElement('link');
      if (/\.css$/.test(files[j])) {
        link.rel = 'preload';
        link.as = 'style';
      } else link.rel = 'modulepreload';
      // As the start's own loader asks for them, so these answers are the ones it takes.
      link.crossOrigin = '';
      link.href = files[j];
      document.head.appendChild(link);
    }
  }
})();
