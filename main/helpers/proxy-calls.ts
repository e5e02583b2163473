// The proxy form's check before it saves an enabled proxy: the server's time request, sent once
// through the proxy the user typed, must get an answer.
import { getTimeWithProxy } from '../../src/shared/cloud/server-time';
import { checkedProxyUrl } from '../../src/shared/settings/proxy-setting';

export async function checkProxy(address: unknown): Promise<void> {
  await getTimeWithProxy(checkedProxyUrl(address));
}
