// The screens' background image: the asset a settings row names, laid over the whole screen.

/**
 * The style that lays a background asset over a whole screen. The path is a stored
 * setting: characters that would end the CSS string (quote, backslash, line break)
 * are dropped, so it can name nothing but an image address.
 */
export function backgroundStyle(path: string): { backgroundImage: string } {
  return { backgroundImage: `url("${path.replace(/["\\\n]/g, '')}")` };
}
