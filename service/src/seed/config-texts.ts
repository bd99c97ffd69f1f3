/*
 * Holds the user agreement, the privacy agreement and the about page as finished HTML, and stores
 * each one under its key in config_text.
 */
import type { Db } from '../db';

/**
 * A whole style attribute, shared by the section headings; P is its counterpart for paragraphs.
 * Each is placed straight inside a tag, so its value must stay free of further double quotes.
 */
const H = 'style="font-size:16px;font-weight:bold;margin:16px 0 8px;color:#222"';
const P = 'style="font-size:14px;line-height:1.8;color:#555;text-indent:2em;margin:0 0 8px"';

const userAgreement = `<h2 style="font-size:18px;text-align:center;margin:8px 0 16px">铲聚通用户协议</h2>
<p ${P}>欢迎使用铲聚通。本协议是您与铲聚通平台运营方之间关于使用铲聚通服务的约定。请您在注册前仔细阅读，<span style="font-weight:bold">注册或登录即表示您已同意本协议的全部内容</span>。</p>
<h3 ${H}>一、账号注册与使用</h3>
<p ${P}>您使用本人的手机号码，通过短信验证码登录铲聚通；首次登录的号码将自动创建账号。账号仅限本人使用，不得转让、出借或出售。</p>
<h3 ${H}>二、信息发布规范</h3>
<p ${P}>您发布的出租、求租、出售、求购、招聘、运输等信息应当真实、准确、合法，不得发布虚假信息或侵犯他人权益的内容。平台对发布的信息进行审核，审核通过后方可展示。</p>
<h3 ${H}>三、交易风险提示</h3>
<p ${P}>铲聚通为工程机械相关方提供信息交流服务，<span style="color:#e64340">不参与用户之间的交易</span>。请您在交易前核实对方身份与机械状况，谨慎付款。</p>
<h3 ${H}>四、协议的变更</h3>
<p ${P}>平台可根据业务需要修改本协议，修改后的协议将在应用内公布。您继续使用服务即视为接受修改后的协议。</p>`;

const privacyAgreement = `<h2 style="font-size:18px;text-align:center;margin:8px 0 16px">铲聚通隐私协议</h2>
<p ${P}>铲聚通重视您的个人信息保护。本协议说明我们收集哪些信息、如何使用以及您享有的权利。</p>
<h3 ${H}>一、我们收集的信息</h3>
<p ${P}>为完成登录，我们收集您的手机号码与设备标识；为展示周边信息，在您授权后我们使用您的位置信息；您发布信息时上传的图片仅用于信息展示。</p>
<h3 ${H}>二、信息的使用与保护</h3>
<p ${P}>您的手机号码在传输过程中经过加密。其他用户查看您发布的信息时，<span style="font-weight:bold">不会直接看到您的号码</span>，需通过平台获取。</p>
<h3 ${H}>三、您的权利</h3>
<p ${P}>您可以在“我的”中查看和修改个人资料，也可以联系客服注销账号。</p>`;

const about = `<h2 style="font-size:18px;text-align:center;margin:8px 0 16px">关于铲聚通</h2>
<p ${P}>铲聚通是一个工程机械管理/信息交流平台，服务于机主、驾驶员、项目负责人和服务方。</p>
<h3 ${H}>我们能做什么</h3>
<p ${P}>租赁、买卖、零拆件、运输、建材、招聘与找活信息一站浏览与发布；周边修理厂与加油站一键查找；我的机械随时掌握位置与工作状态。</p>
<p style="font-size:12px;color:#999;text-align:center;margin-top:24px">本页内容为演示文本</p>`;

export const configTexts: Record<string, string> = {
  useragreement: userAgreement,
  privacyagreement: privacyAgreement,
  about,
};

/**
 * The record's property names become the row keys, so renaming one adds a new row and leaves the
 * old one behind. A key already in the table keeps its stored text, which means that editing a
 * text above does not change it there.
 */
export function seedConfigTexts(db: Db): void {
  const insert = db.prepare('INSERT INTO config_text (key, html) VALUES (?, ?) ON CONFLICT (key) DO NOTHING');
  for (const [key, html] of Object.entries(configTexts)) insert.run(key, html);
}
