// The washer console: signs in, polls the state, accepts, messages and finishes requests.
(function () {
  'use strict';
  // Kept per tab: a reload stays signed in. Null means signed out, and show() picks the page from
  // it.
  let token = sessionStorage.getItem('nuvra-console-token');
  let timer = null;
  let $ = function (id) {
    return document.getElementById(id);
  };

  // Values under "text" go in as textContent, so names and messages from the server are never
  // parsed as HTML. Null children are skipped, which lets requestCard pass null for a card without
  // buttons.
  function el(tag, attrs, children) {
    let node = document.createElement(tag);
    Object.keys(attrs || {}).forEach(function (k) {
      if (k === 'text') node.textContent = attrs[k];
      else if (k === 'onclick') node.addEventListener('click', attrs[k]);
      else node.setAttribute(k, attrs[k]);
    });
    (children || []).forEach(function (c) {
      if (c) node.appendChild(c);
    });
    return node;
  }

  // Takes a comma or a point as the decimal mark: "35,5" becomes 35.5 and shows as "R$ 35,50".
  // What does not parse as a number is shown as it came.
  function money(price) {
    let n = Number(String(price).replace(',', '.'));
    return 'R$ ' + (isFinite(n) ? n.toFixed(2).replace('.', ',') : price);
  }

  // Resolves with the parsed JSON and rejects on any status outside 2xx, with the server's own
  // error text when it sent one.
  function call(method, path, body) {
    let headers = { Authorization: 'Bearer ' + token };
    // Only set along with a body: Fastify refuses an empty body that is declared as JSON.
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    return fetch('/console/api' + path, {
      method: method,
      headers: headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    }).then(function (res) {
      return res.json().then(function (json) {
        // Tested before the general failure, because an ended session must also stop the polling
        // and bring back the login form.
        if (res.status === 401) {
          signOut();
          throw new Error(json.error || 'Entre novamente');
        }
        if (!res.ok) throw new Error(json.error || 'Erro ' + res.status);
        return json;
      });
    });
  }

  function showError(err) {
    $('desk-error').textContent = err ? err.message : '';
  }

  // Redraws right after a successful action instead of waiting for the next poll. The second
  // argument of then sees only the action's own failure; refresh reports its own.
  function act(method, path, body) {
    return call(method, path, body).then(function () {
      showError(null);
      return refresh();
    }, showError);
  }

  // The kind decides the card's controls: "open" can be accepted, "mine" has the chat and the
  // finish button, "ended" shows a status in place of the price. Distances come in metres, so 1234
  // reads "1,2 km".
  function requestCard(r, kind) {
    let meta = [
      el('div', { class: 'meta', text: r.model + ' · ' + r.plate + ' · acesso ' + r.access }),
      el('div', { class: 'meta', text: r.location }),
      el('div', {
        class: 'meta',
        text:
          r.requestedAt +
          ' · ' +
          (r.distanceMeters / 1000).toFixed(1).replace('.', ',') +
          ' km de você',
      }),
    ];
    let actions = el('div', { class: 'actions' });
    let extra = [];
    if (kind === 'open') {
      actions.appendChild(
        el('button', {
          type: 'button',
          text: 'Aceitar',
          onclick: function () {
            act('POST', '/requests/' + r.id + '/accept');
          },
        }),
      );
    }
    if (kind === 'mine') {
      let list = el('div', { class: 'messages' });
      if (r.messages.length === 0)
        list.appendChild(el('p', { class: 'empty', text: 'Nenhuma mensagem ainda.' }));
      r.messages.forEach(function (m) {
        list.appendChild(
          el('p', {
            class: m.from,
            text: (m.from === 'customer' ? r.customer : 'Você') + ': ' + m.text,
          }),
        );
      });
      let input = el('input', {
        type: 'text',
        placeholder: 'Mensagem para o cliente',
        maxlength: '500',
        'aria-label': 'Mensagem para o cliente',
      });
      let form = el('form', { class: 'chat' }, [
        input,
        el('button', { type: 'submit', text: 'Enviar' }),
      ]);
      form.addEventListener('submit', function (e) {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        if (!input.value.trim()) return;
        act('POST', '/requests/' + r.id + '/message', { text: input.value }).then(function () {
          input.value = '';
        });
      });
      extra = [list, form];
      actions.appendChild(
        el('button', {
          type: 'button',
          class: 'finish',
          text: 'Finalizar lavagem',
          onclick: function () {
            act('POST', '/requests/' + r.id + '/finish');
          },
        }),
      );
    }
    // The data-request attribute is how fill() finds the same request's card again after a redraw.
    return el(
      'div',
      { class: 'card', 'data-request': String(r.id) },
      [
        el('div', { class: 'top' }, [
          el('span', { class: 'who', text: r.customer + ' – ' + r.washType }),
          kind === 'ended'
            ? el('span', {
                class: 'status',
                text: r.status === 'Completed' ? 'Concluída' : 'Cancelada',
              })
            : el('span', { class: 'price', text: money(r.price) }),
        ]),
      ].concat(meta, extra, [kind === 'ended' ? null : actions]),
    );
  }

  function fill(id, list, kind, empty) {
    let box = $(id);
    // The message box being typed in survives the redraw: its text, caret and focus.
    const focused = document.activeElement;
    // Read before the box is emptied, since removing the focused input loses its focus and caret.
    let typing = null;
    if (focused && focused.tagName === 'INPUT' && box.contains(focused)) {
      typing = {
        request: focused.closest('[data-request]').getAttribute('data-request'),
        value: focused.value,
        start: focused.selectionStart,
        end: focused.selectionEnd,
      };
    }
    box.textContent = '';
    if (list.length === 0) box.appendChild(el('p', { class: 'empty', text: empty }));
    list.forEach(function (r) {
      box.appendChild(requestCard(r, kind));
    });
    if (typing) {
      const again = box.querySelector('[data-request="' + typing.request + '"] input');
      // The request may have left this list since the last poll; then there is no input to
      // restore.
      if (again) {
        again.value = typing.value;
        again.focus();
        again.setSelectionRange(typing.start, typing.end);
      }
    }
  }

  // One answer fills all three lists. When the call fails they stay as they were and the error is
  // shown.
  function refresh() {
    return call('GET', '/state').then(function (s) {
      $('who-name').textContent = s.washer.name;
      // Encoding keeps the file name a single path segment.
      $('who-photo').src = '/nuvraadmin/uploads/washers/' + encodeURIComponent(s.washer.photo);
      fill('mine', s.mine, 'mine', 'Nenhuma lavagem em andamento.');
      fill('open', s.open, 'open', 'Nenhum chamado aberto por perto.');
      fill('ended', s.ended, 'ended', 'Nada por aqui.');
    }, showError);
  }

  function show() {
    let signedIn = Boolean(token);
    $('login').hidden = signedIn;
    $('desk').hidden = !signedIn;
    $('who').hidden = !signedIn;
    // Cleared on every call, so a repeated show() never leaves two polls running, and signing out
    // stops the current one.
    clearInterval(timer);
    if (signedIn) {
      // The first interval tick comes only after two seconds, so the lists are loaded at once.
      refresh();
      timer = setInterval(refresh, 2000);
    }
  }

  // The token must be null before show() runs, or the desk would stay open and polling.
  function signOut() {
    token = null;
    sessionStorage.removeItem('nuvra-console-token');
    show();
  }

  $('login').addEventListener('submit', function (e) {
    e.preventDefault();
    $('login-error').textContent = '';
    // Uses fetch directly: there is no token to send yet, and call() would treat a 401 as an ended
    // session.
    fetch('/console/api/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: $('email').value, password: $('password').value }),
    })
      .then(function (res) {
        // Carries the status along with the body, as the next step needs both.
        return res.json().then(function (j) {
          return { ok: res.ok, j: j };
        });
      })
      .then(
        function (r) {
          if (!r.ok) {
            $('login-error').textContent = r.j.error || 'Não foi possível entrar';
            return;
          }
          token = r.j.token;
          sessionStorage.setItem('nuvra-console-token', token);
          $('password').value = '';
          show();
        },
        function () {
          // Reached when the request fails and also when the answer is not JSON.
          $('login-error').textContent = 'Sem conexão com o servidor';
        },
      );
  });

  $('logout').addEventListener('click', function () {
    // Sent before signOut(), because call() reads the token as it builds the headers. A failure is
    // ignored: this tab signs out either way.
    call('POST', '/logout').catch(function () {});
    signOut();
  });

  // Resumes a stored session on load; if the server no longer accepts its token, the first poll's
  // 401 returns to the login form.
  show();
})();
