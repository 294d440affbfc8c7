const headers = { Accept: 'application/json', 'X-Access-Token': '' };
const get = (path) => fetch(location.origin + path, { headers, credentials: 'include' }).then((answer) => answer.json());
// Both answers come from the page's preloads; the picture waits for the check, as the app's does.
const topics = get('/topics.json');
get('/profiles/current.json?language=en')
  .then(() => topics)
  .then((list) => {
    document.getElementById('picture').src = location.origin + list[0].picture;
  });
