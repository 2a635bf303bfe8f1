const SALON_LINK = /^\/isletme\/([^/?#]+)\/?$/;

/** The one web-link route: "/isletme/:sef" opens that salon; any other path is ignored. */
export function salonSefFromPath(path: string): string | undefined {
  const match = SALON_LINK.exec(path);
  if (!match) return undefined;
  try {
    return decodeURIComponent(match[1]);
  } catch {
    return match[1];
  }
}
