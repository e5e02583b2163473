// The proxy form's check before it saves an enabled proxy: the server's time request, sent once
// through the proxy the user typed, must get an answer.
import type { CloudServices } from '../../src/shared/cloud/cloud-services';
import { checkedProxyUrl } from '../../src/shared/settings/proxy-setting';

export async function checkProxy(cloud: CloudServices, address: unknown): Promise<void> {
  await cloud.clock.getTimeWithProxy(checkedProxyUrl(address));
}
