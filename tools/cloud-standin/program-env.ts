// The environment that points a started program at a running cloud stand-in.
import type { CloudStandin } from './server';

export function programEnvFor(cloud: CloudStandin): { TARVELO_SERVER_OVERRIDES: string } {
  return {
    TARVELO_SERVER_OVERRIDES: JSON.stringify({
      API_BASE_URL: cloud.url,
      FALLBACK_API_BASE_URL: cloud.fallbackUrl,
      webSocketUrl: cloud.webSocketUrl,
      WEB_HOST_URL: cloud.url,
      CDN_HOST_URL: cloud.fallbackUrl,
      IP_ECHO_URL: `${cloud.url}/ip`,
    }),
  };
}
