// The web build's stand-in share: it says where the picture went, never its raw address.
import { DevWeChatClient } from './wechat_client.web';

describe('DevWeChatClient.shareImage', () => {
  it.each([
    ['session', '已分享到微信好友'],
    ['timeline', '已分享到朋友圈'],
  ] as const)('to %s announces %p without the URL', async (scene, text) => {
    const said: string[] = [];
    const client = new DevWeChatClient(undefined, (t) => said.push(t));
    const url = 'http://127.0.0.1:9090/media/merged/abcdefghijklmnopqrstuv.jpg';
    await client.shareImage({ imageUrl: url, suffix: '.jpg', thumbnailUrl: url, compressThumbnail: true, scene });
    expect(said).toEqual([text]);
  });
});
