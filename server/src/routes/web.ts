/**
 * The agreement pages opened in the app's web view. The headers of the last page request are remembered (names,
 * and whether `corvane_token` came and whom it names, never its value) so a browser test can check what was sent.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { Errors } from '../errors';

/**
 * Each section is a heading and its one paragraph.
 */
interface PageText {
  title: string;
  sections: [string, string][];
}

/** A map, not an object literal: a name such as "constructor" must not find something of Object's. */
const PAGES = new Map<string, PageText>(
  Object.entries({
    UserProtocol: {
      title: '用户服务协议',
      sections: [
        ['一、服务内容', '云剪秀为您提供虚拟发型试戴服务：您上传的面部照片将与发型作品合成，生成试戴效果图片或视频。'],
        ['二、账号', '您可以游客身份使用，也可以通过手机号登录。请妥善保管您的账号，账号下的操作视为您本人的行为。'],
        ['三、魔力', '合成与下载需消耗魔力，魔力可通过充值获得，具体规则见《魔力充值协议》。'],
        ['四、用户行为', '请勿上传他人照片或违法内容。我们有权对违规内容进行处理。'],
      ],
    },
    PrivacyProtocol: {
      title: '隐私保护政策',
      sections: [
        ['一、我们收集的信息', '为完成换发型服务，我们会处理您主动上传的面部照片，以及设备型号、系统版本等必要信息。'],
        ['二、信息的使用', '面部照片仅用于生成您的试戴效果，不会用于其他目的，也不会向第三方出售。'],
        [
          '三、信息的删除',
          '您可以随时删除已保存的照片，也可以在“设置-隐私与账号”中注销账号，注销后您的照片与作品将被彻底删除。',
        ],
        ['四、联系我们', '如对本政策有任何疑问，请通过“关于我们”页面中的客服方式联系我们。'],
      ],
    },
    OnlineCourseProtocol: {
      title: '在线课程协议',
      sections: [['课程说明', '在线课程为发型设计学习内容，购买后可在有效期内反复观看。']],
    },
    KivoCoinProtocol: {
      title: '魔力充值协议',
      sections: [
        ['一、魔力', '魔力是云剪秀内的虚拟道具，仅可用于本应用内的合成与下载服务。'],
        ['二、充值', '充值成功后魔力立即到账，可在“我的账户-充值消费记录”中查看。'],
        ['三、退款', '虚拟道具一经充值不支持退款，法律法规另有规定的除外。'],
      ],
    },
  } satisfies Record<string, PageText>),
);

/**
 * Page name and link text, in display order. Each name must also be a key of `PAGES`, or its link
 * ends in a 404. `OnlineCourseProtocol` can be opened, but no page links to it.
 */
const LINKS: [string, string][] = [
  ['UserProtocol', '用户服务协议'],
  ['PrivacyProtocol', '隐私保护政策'],
  ['KivoCoinProtocol', '魔力充值协议'],
];

/**
 * Titles, headings and paragraphs go into the markup without escaping, so the tables must hold
 * text that is valid HTML as it stands.
 */
function render(name: string, page: PageText): string {
  // A page leaves out the link to itself: `UserProtocol` shows two links, while
  // `OnlineCourseProtocol`, which is not in the list, shows all three.
  const links = LINKS.filter(([n]) => n !== name)
    .map(([n, t]) => `<a href="/protocol/${n}.html">《${t}》</a>`)
    .join(' ');
  const body = page.sections.map(([h, p]) => `<h2>${h}</h2><p>${p}</p>`).join('');
  return (
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1"><title>${page.title}</title>` +
    `<style>body{font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;margin:0;padding:16px 18px;color:#333;line-height:1.7}` +
    `h1{font-size:20px}h2{font-size:16px;margin-top:20px}a{color:#3BA99F}nav{margin-top:28px;font-size:14px}</style></head>` +
    `<body><h1>${page.title}</h1>${body}<nav>相关协议：${links}</nav></body></html>`
  );
}

export function webRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get<{ Params: { file: string } }>('/protocol/:file', (req, reply) => {
    // `UserProtocol.html` yields `UserProtocol`; a name with a digit, a dash or another extension
    // yields undefined and gets the same 404 as an unlisted page.
    const name = /^([A-Za-z]+)\.html$/.exec(req.params.file)?.[1];
    const page = name === undefined ? undefined : PAGES.get(name);
    // Thrown before `lastPage` is set, so a request for an unlisted page leaves the previous
    // record in place.
    if (name === undefined || !page) throw Errors.notFound('页面');
    const raw = req.headers.corvane_token;
    const token = Array.isArray(raw) ? raw[0] : raw;
    // Replaced whole, so the record describes one request only. A missing and an empty token are
    // told apart but neither is looked up; a token that matches no account leaves the user id
    // empty.
    ctx.dev.lastPage = {
      path: `/protocol/${name}.html`,
      at: ctx.now(),
      headers: {
        names: Object.keys(req.headers).sort().join(','),
        corvane_token: token === undefined ? 'absent' : token === '' ? 'empty' : 'present',
        corvane_token_user_id: token ? String(ctx.userByToken(token)?.id ?? '') : '',
      },
    };
    return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(render(name, page));
  });
}
