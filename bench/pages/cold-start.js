const headers = { Accept: 'application/json', 'X-Access-Token': '' };
const get = (path) => fetch(location.origin + path, { headers, credentials: 'include' }).then((answer) => answer.json());
get('/profiles/current.json?language=en')
  .then(() => get('/topics.json'))
  .then((topics) => {
    document.getElementById('picture').src = location.origin + topics[0].picture;
  });
