/**
 * Draws a topic's posts into plain rows, one page of the service's answer at a time, as the floor
 * the app's list is measured against. The query string picks the topic and list, and `page`,
 * `held`, `total` and `loading` carry the progress from one fetch to the next. The call at the
 * bottom loads page 1, and scrolling near the end brings the later ones.
 */
const params = new URLSearchParams(location.search);
const topicId = params.get('topic');
const listType = params.get('list') || 'latest';
const rows = document.getElementById('rows');
const scroller = document.getElementById('scroller');
const template = document.getElementById('row');
let page = 0;
let held = 0;
/**
 * Infinity lets the first request through; the `total` header of page 1 then sets the real end.
 */
let total = Infinity;
let loading = false;
const image = (path) => (path ? location.origin + path : '');

function row(post) {
  const node = template.content.firstElementChild.cloneNode(true);
  node.querySelector('.avatar').src = image(post.avatar);
  node.querySelector('.username').textContent = post.poster.username;
  node.querySelector('.name').textContent = post.poster.name || '';
  node.querySelector('.time').textContent = post.sent_time;
  node.querySelector('.picture').src = image(post.picture);
  node.querySelector('.likes').textContent = post.likes_count ? post.likes_count + ' likes' : '';
  const caption = node.querySelector('.caption');
  if (post.master_comment && post.master_comment.messages) caption.textContent = post.master_comment.username + ' ' + post.master_comment.messages;
  else caption.remove();
  node.querySelector('.all').textContent = post.comments_count ? 'View all ' + post.comments_count + ' comments' : '';
  const comments = node.querySelector('.comments');
  for (const comment of post.comments || []) {
    const line = document.createElement('p');
    line.textContent = comment.username + ' ' + comment.messages;
    comments.append(line);
  }
  return node;
}

function next() {
  // Scroll events come faster than answers, so `loading` allows one request at a time and keeps
  // pages in order. With 500 posts in pages of 20, `held` reaches 500 after page 25 and the
  // requests stop.
  if (loading || held >= total) return;
  loading = true;
  page++;
  const url = location.origin + '/topics/' + topicId + '/posts.json?page=' + page + '&list_type=' + listType;
  fetch(url, { headers: { Accept: 'application/json' }, credentials: 'include' })
    .then((answer) => {
      if (page === 1) total = Number(answer.headers.get('total'));
      return answer.json();
    })
    .then((posts) => {
      const fragment = document.createDocumentFragment();
      for (const post of posts) fragment.append(row(post));
      rows.append(fragment);
      held += posts.length;
      // An empty page ends the list even when `total` promised more; otherwise each scroll near
      // the end would ask again.
      if (posts.length === 0) total = held;
      loading = false;
    });
}

scroller.addEventListener('scroll', () => {
  // With a height of 12,000 px, 844 visible and scrolled to 9,200, 1,956 px remain, so the next
  // page is fetched.
  if (scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight < 2000) next();
});
next();
