// The environment that points a started program's cloud calls and internet checks at a running
// cloud stand-in.

export function standinServerEnv(
  cloud: { url: string; fallbackUrl: string; webSocketUrl: string },
  overrides: Record<string, string> = {},
): Record<string, string> {
  return {
    TARVELO_SERVER_OVERRIDES: JSON.stringify({
      API_BASE_URL: cloud.url,
      FALLBACK_API_BASE_URL: cloud.fallbackUrl,
      webSocketUrl: cloud.webSocketUrl,
      WEB_HOST_URL: cloud.url,
      CDN_HOST_URL: cloud.fallbackUrl,
      IP_ECHO_URL: `${cloud.url}/ip`,
      ...overrides,
    }),
  };
}
