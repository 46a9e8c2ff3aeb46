// The service's web pages: playlist management, app download, and an index of the demo.

function page(title: string, body: string): string {
  // Title and body go in unescaped, so callers must pass finished HTML, with entities already
  // written.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font-family:system-ui,sans-serif;max-width:46rem;margin:2rem auto;padding:0 1rem;line-height:1.5;color:#222}
code{background:#eee;padding:0 .25rem;border-radius:3px}h1{color:#1c6aab}</style></head>
<body>${body}</body></html>`;
}

export function managePage(): string {
  return page(
    'Manage your playlists',
    `<h1>Manage your playlists</h1>
<p>Enter the MAC address and the device key shown in the app to see and change the playlists of your device.</p>
<p>This is the demo service: every device already has the sample playlists, and playlists added from the app
stay until the demo is restarted.</p>`,
  );
}

export function downloadPage(): string {
  return page(
    'Download the app',
    `<h1>Download the app</h1>
<p>The latest version is <strong>1.2.7</strong>.</p>
<p>This is the demo service; there is nothing to download here.</p>`,
  );
}

/**
 * The origin goes before each path, so the printed addresses fit the host and port in use. The
 * large flag only adds the Big Library line; without that flag the player API answers 401 for that
 * account.
 */
export function indexPage(origin: string, large: boolean): string {
  // The ampersand is written as an entity because the address lands inside HTML text. The browser
  // shows a plain ampersand, so an address copied from the page works as it stands.
  const xc = (user: string) => `${origin}/player_api.php?username=${user}&amp;password=demo`;
  return page(
    'Demo service',
    `<h1>Demo service</h1>
<p>The stand-in for every peer of the app: the service at <code>${origin}/service</code>, player-API playlists,
M3U lists, the programme guide and the streams.</p>
<ul>
<li>Alpha TV: <code>${xc('alpha')}</code></li>
<li>Beta Stream: <code>${xc('beta')}</code></li>
<li>M3U Sampler: <code>${origin}/m3u/103</code></li>
${large ? `<li>Big Library: <code>${xc('big')}</code></li>` : ''}
</ul>
<p><a href="${origin}/manage">Manage playlists</a> &middot; <a href="${origin}/download">Download</a></p>`,
  );
}
