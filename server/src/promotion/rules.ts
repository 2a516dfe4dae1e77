// The rules of the promotion scheme as the shop first publishes them (rich text; the shop may
// change the stored copy).
/** The rules with the commission's percent as it is set. */
export const promoteRules = (percent: number) => `
<h2>一、如何推广</h2>
<p>在“我的推广”中打开“我的推荐码”，将邀请码或二维码分享给好友。好友注册时填写您的邀请码，即成为您的团队成员。</p>
<p><img src="/img/agreement/1.svg" alt="邀请好友 一起赚收益" width="1200" height="400"></p>
<h2>二、收益怎么算</h2>
<p>团队成员的订单<strong>确认收货后</strong>，您可获得该订单实付金额的 <strong>${percent}%</strong> 作为分销收益（按分计算，不足一分的部分不计），计入“可提现金额”。</p>
<p>订单发生售后退款的，该订单的分销收益将同时扣回。</p>
<h2>三、如何提现</h2>
<p>1. 先在“绑定账号”中绑定本人实名的支付宝或微信收款账户，并上传收款二维码。</p>
<p>2. 在“申请提现”中填写金额（最多两位小数，不超过可提现金额），提交后金额即被冻结，等待平台审核。</p>
<p>3. 审核通过后款项将转入您绑定的账户；审核未通过的，冻结金额将退回可提现金额，失败原因可在“收益记录”中查看。</p>
<h2>四、其他说明</h2>
<p>以虚假交易、恶意刷单等方式获取的收益，平台有权取消并追回。平台可根据运营需要调整推广规则，调整后的规则将在本页公布。</p>
`.trim()
