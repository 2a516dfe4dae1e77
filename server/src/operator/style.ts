// The operator page's one stylesheet: a column on a phone, wider cards and forms side by side
// on a desktop. Served from this server, so the page's policy allows styles from 'self' only.
export const STYLESHEET = `
*,*::before,*::after{box-sizing:border-box}
html{-webkit-text-size-adjust:100%}
body{margin:0;font:15px/1.5 system-ui,-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#1f2329;background:#f2f3f5}
a{color:#1356c4}
h1{font-size:18px;margin:0 0 12px}
h2{font-size:16px;margin:0 0 10px}
.bar{display:flex;flex-wrap:wrap;align-items:center;gap:8px 16px;padding:10px 16px;background:#1f2329;color:#fff}
.bar .brand{font-weight:600;margin-right:auto}
.bar nav{display:flex;gap:4px}
.bar nav a{color:#d0d3d9;text-decoration:none;padding:6px 10px;border-radius:6px}
.bar nav a[aria-current="page"]{color:#fff;background:#3a3f47}
.bar form{margin:0}
.bar button{background:transparent;color:#d0d3d9;border:1px solid #4a5059;padding:5px 10px;min-height:32px}
main{max-width:1040px;margin:0 auto;padding:16px 12px 40px}
.card{background:#fff;border-radius:10px;padding:14px 16px;margin-bottom:12px;box-shadow:0 1px 2px rgba(0,0,0,.06)}
.card>:first-child{margin-top:0}
.card>:last-child{margin-bottom:0}
.notice{padding:10px 14px;border-radius:8px;margin-bottom:12px}
.notice.ok{background:#e8f6ee;color:#17673a}
.notice.err{background:#fdecec;color:#a1261f}
label{display:block;font-size:13px;color:#4e5561;margin-bottom:4px}
input,select,textarea,button{font:inherit}
input,select,textarea{width:100%;padding:8px 10px;border:1px solid #c9cdd4;border-radius:6px;background:#fff;min-height:40px}
textarea{min-height:72px;resize:vertical}
input:focus,select:focus,textarea:focus{outline:2px solid #1356c4;outline-offset:0;border-color:#1356c4}
button{cursor:pointer;border:0;border-radius:6px;padding:8px 16px;min-height:40px;background:#1356c4;color:#fff}
button.danger{background:#c33b32}
button.plain{background:#e8eaee;color:#1f2329}
.field{margin-bottom:10px}
.row{display:flex;flex-wrap:wrap;gap:10px;align-items:flex-end}
.row .field{flex:1 1 160px;margin-bottom:0}
.row .buttons{display:flex;gap:8px}
.signin{max-width:360px;margin:12vh auto 0}
.orders{list-style:none;margin:0;padding:0}
.orders li{display:grid;grid-template-columns:1fr auto;gap:2px 12px;padding:12px 0;border-top:1px solid #eceef1}
.orders li:first-child{border-top:0}
.orders .no{font-weight:600;word-break:break-all}
.orders .meta{color:#4e5561;font-size:13px;grid-column:1/-1}
.state{display:inline-block;font-size:12px;padding:2px 8px;border-radius:10px;background:#eef2fb;color:#1356c4;white-space:nowrap;align-self:start}
.orders .state{justify-self:start}
hr{border:0;border-top:1px solid #eceef1;margin:14px 0}
.feedback .text{grid-column:1/-1;margin:4px 0 0;white-space:pre-wrap;word-break:break-word}
.pager{display:flex;justify-content:space-between;align-items:center;gap:8px;margin-top:12px;font-size:14px}
.muted{color:#6b717b}
dl.facts{display:grid;grid-template-columns:6.5em 1fr;gap:6px 10px;margin:0}
dl.facts dt{color:#6b717b}
dl.facts dd{margin:0;word-break:break-all}
.goods{list-style:none;margin:0;padding:0}
.goods li{display:flex;gap:10px;align-items:center;padding:6px 0}
.goods img{width:56px;height:56px;border-radius:6px;object-fit:cover;background:#f2f3f5;flex:none}
.timeline{list-style:none;margin:10px 0 0;padding:0 0 0 14px;border-left:2px solid #dfe2e7}
.timeline li{margin:0 0 8px}
.timeline time{display:block;font-size:12px;color:#6b717b}
label.tick{display:flex;align-items:center;gap:8px;font-size:15px;color:#1f2329;margin:0}
label.tick input{width:20px;height:20px;min-height:0;margin:0}
.small{font-size:12px}
[data-live]>:first-child{margin-top:0}
.conversations li.unread .who{font-weight:700}
.conversations .preview{word-break:break-all}
.chat-log{list-style:none;margin:0;padding:0;display:flex;flex-direction:column;gap:10px}
.chat-log li{max-width:85%;padding:8px 12px;border-radius:10px;background:#f2f3f5;align-self:flex-start}
.chat-log li.staff{background:#e6effc;align-self:flex-end}
.chat-log .who{font-size:12px;font-weight:600;color:#4e5561}
.chat-log time,.chat-log .note{font-size:12px;color:#4e5561}
.chat-log .note{margin:2px 0 0}
.presence{color:#4e5561}
.chat-log .text{margin:4px 0 0;white-space:pre-wrap;word-break:break-word}
.chat-log img{display:block;max-width:100%;max-height:240px;margin-top:6px;border-radius:6px}
@media (min-width:768px){
  main{padding:24px 24px 48px}
  .orders li{grid-template-columns:minmax(12em,1.2fr) 1fr 1fr auto;align-items:center}
  .orders .meta{grid-column:auto}
  .detail{display:grid;grid-template-columns:1fr 1fr;gap:0 16px;align-items:start}
}
`

/** The tab's icon: without one the browser asks for /favicon.ico, which this server does not have. */
export const ICON = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32"><rect width="32" height="32" rx="7" fill="#1f2329"/><path d="M8 9h4l4 11 4-11h4l-6 15h-4z" fill="#fff"/></svg>`
