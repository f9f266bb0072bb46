/*
 * Serves one HTML page for both texts. The server sends the same bytes to everyone, and the page's
 * own script picks the text from the URL fragment, which a browser never sends.
 */
import type { FastifyInstance } from 'fastify';

/**
 * `pageId` is read from the part after `?` inside the hash, so `#/x?pageId=2` shows entry 2, and
 * an unknown id shows the not-found title. Listening to `hashchange` redraws without a reload.
 */
const POLICY_PAGE = `<!doctype html>
<html lang="zh"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>跑乐星园</title>
<style>body{font-family:sans-serif;padding:16px;line-height:1.7;color:#020817}h1{font-size:20px}</style></head>
<body><h1 id="title"></h1><div id="body"></div>
<script>
  const pages = {
    '1': ['隐私政策', '我们仅为提供阳光跑服务收集定位、步数与人脸照片等必要信息，并依法保护您的个人信息。'],
    '2': ['用户协议', '欢迎使用跑乐星园。使用本应用即表示您同意遵守学校体育锻炼管理规定与本协议。'],
  };
  function show() {
    const id = new URLSearchParams(location.hash.split('?')[1] || '').get('pageId');
    const page = pages[id] || ['页面不存在', ''];
    document.getElementById('title').textContent = page[0];
    document.getElementById('body').textContent = page[1];
    document.body.dataset.pageId = id || '';
  }
  window.addEventListener('hashchange', show);
  show();
</script></body></html>`;

/** The operator's static pages: the user agreement (pageId=2) and the privacy policy (pageId=1). */
export function register(app: FastifyInstance): void {
  app.get('/sass/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(POLICY_PAGE));
  app.get('/sass', async (_request, reply) => reply.redirect('/sass/'));
}
