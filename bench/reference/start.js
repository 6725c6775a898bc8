// The least a start can do: fetch the same scripts the login page loads, run none of them, and
// paint the page's title. Its files come as ?f=/assets/…&f=…
const files = new URLSearchParams(location.search).getAll('f');
await Promise.all(files.map((file) => fetch(file).then((reply) => reply.arrayBuffer())));
const title = document.createElement('h1');
title.textContent = 'Lintara Kasir';
document.body.append(title);
