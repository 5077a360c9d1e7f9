// The washer console: signs in, polls the state, alerts on new requests, and
// walks a wash through its steps while reporting where the washer is.
(function () {
  'use strict';
  // Kept in sessionStorage so that a reload of the tab stays signed in; null means signed out,
  // which is what show() goes by.
  let token = sessionStorage.getItem('nuvra-console-token');
  let timer = null;
  let ticker = null;
  // Read before alertNew puts a count in front of the title. Each new title is built from this
  // one, so counts do not pile up.
  const baseTitle = document.title;
  const $ = function (id) {
    return document.getElementById(id);
  };

  /** The next step of a wash under way, by the step it is at. */
  const nextStep = {
    none: { step: 'a_caminho', label: 'A caminho' },
    a_caminho: { step: 'chegou', label: 'Cheguei' },
    chegou: { step: 'lavando', label: 'Iniciar lavagem' },
    lavando: { finish: true, label: 'Finalizar lavagem' },
  };
  // A name's position here is the number stepIndex gives its step. 'none' is -1, so before the
  // first step no name is marked done or current.
  const stepNames = ['A caminho', 'Cheguei', 'Lavando', 'Finalizada'];
  const stepIndex = { none: -1, a_caminho: 0, chegou: 1, lavando: 2 };

  // What the page knew at the last refresh.
  let seenOpen = null; // ids of open requests already announced
  let lastMine = {}; // id → request under way
  let drawn = {}; // section → what it shows, to redraw only on change
  let searchEnds = {}; // id → the moment its search ends, on this device's clock

  // Builds an element. 'text' is set as textContent and string children become text nodes, so a
  // customer's words are never parsed as markup. Null children are skipped, which lets callers
  // leave out a part in place.
  function el(tag, attrs, children) {
    const node = document.createElement(tag);
    Object.keys(attrs || {}).forEach(function (k) {
      if (k === 'text') node.textContent = attrs[k];
      else if (k === 'onclick') node.addEventListener('click', attrs[k]);
      else node.setAttribute(k, attrs[k]);
    });
    (children || []).forEach(function (c) {
      if (c) node.appendChild(typeof c === 'string' ? document.createTextNode(c) : c);
    });
    return node;
  }

  // Takes a price with a comma or a point: '25,5' becomes 25.5 and is shown as 'R$ 25,50'. What
  // does not read as a number, such as '1.234,50' with both signs, is shown as it came.
  function money(price) {
    const n = Number(String(price).replace(',', '.'));
    return 'R$ ' + (isFinite(n) ? n.toFixed(2).replace('.', ',') : price);
  }

  // 850 gives '850 m' and 2340 gives '2,3 km'.
  function km(meters) {
    return meters < 1000
      ? Math.round(meters) + ' m'
      : (meters / 1000).toFixed(1).replace('.', ',') + ' km';
  }

  // Rounds up, so that 0:00 appears only when no time is left: 61.2 s becomes 62 and reads '1:02',
  // 0.4 s reads '0:01', and a negative count reads '0:00'.
  function clockText(seconds) {
    const s = Math.max(0, Math.ceil(seconds));
    return Math.floor(s / 60) + ':' + String(s % 60).padStart(2, '0');
  }

  // Resolves with the parsed JSON of a successful answer; everything else rejects with an Error
  // whose message can be shown to the washer as it is. The handlers are passed as pairs to then(),
  // so an error thrown for a bad status is not caught by the neighbouring handler and reported as
  // a lost connection.
  function call(method, path, body) {
    const headers = { Authorization: 'Bearer ' + token };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    return fetch('/console/api' + path, {
      method: method,
      headers: headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    }).then(
      function (res) {
        return res.json().then(
          function (json) {
            // The session has ended: the page goes back to the sign-in form, which also stops the
            // polling. The throw still follows, so that the caller does not carry on with the
            // error body as if it were data.
            if (res.status === 401) {
              signOut();
              throw new Error(json.error || 'Entre novamente');
            }
            if (!res.ok) throw new Error(json.error || 'Erro ' + res.status);
            return json;
          },
          function () {
            throw new Error('Resposta inesperada do servidor (' + res.status + ')');
          },
        );
      },
      function () {
        throw new Error('Sem conexão com o servidor. Tentando de novo…');
      },
    );
  }

  // Serves both as a rejection handler, given the Error, and as the way to clear the line, given
  // null.
  function showError(err) {
    $('desk-error').textContent = err ? err.message : '';
  }

  // Sends a change and, once it is accepted, refreshes at once, so the washer sees the result
  // without waiting for the next poll.
  function act(method, path, body) {
    return call(method, path, body).then(function () {
      showError(null);
      return refresh();
    }, showError);
  }

  function say(text, now) {
    // Emptied first, so that the same words twice are read twice.
    const box = $(now ? 'say-now' : 'say');
    box.textContent = '';
    // The pause makes the emptying and the new text two separate changes of the page; done in one
    // go they would leave the box as it was.
    setTimeout(function () {
      box.textContent = text;
    }, 50);
  }

  // ---- Alerts of a new request: a sound, the title, the browser's notification.

  let audio = null;
  // Two short notes, 660 Hz and then 880 Hz. They start 0.18 s apart and each stops after 0.17 s,
  // so they do not overlap. One audio context is created on first need and reused for every beep.
  function beep() {
    const Context = window.AudioContext || window.webkitAudioContext;
    if (!Context) return;
    try {
      audio = audio || new Context();
      if (audio.state === 'suspended') audio.resume();
      const t = audio.currentTime;
      [660, 880].forEach(function (hz, i) {
        const osc = audio.createOscillator();
        const gain = audio.createGain();
        const at = t + i * 0.18;
        osc.frequency.value = hz;
        // An exponential ramp cannot start from or reach zero, hence 0.0001 as silence. The quick
        // rise and the fall that ends just before the stop keep the note from clicking.
        gain.gain.setValueAtTime(0.0001, at);
        gain.gain.exponentialRampToValueAtTime(0.3, at + 0.02);
        gain.gain.exponentialRampToValueAtTime(0.0001, at + 0.16);
        osc.connect(gain);
        gain.connect(audio.destination);
        osc.start(at);
        osc.stop(at + 0.17);
      });
    } catch {
      // No sound on this browser: the title and the list still tell.
    }
  }
  // A browser plays sound only after a gesture on the page: the first one unlocks it.
  ['pointerdown', 'keydown'].forEach(function (type) {
    // Each of the two listeners runs once at most; the second finds the context made by the first
    // and at most resumes it.
    document.addEventListener(
      type,
      function () {
        const Context = window.AudioContext || window.webkitAudioContext;
        if (!Context) return;
        try {
          audio = audio || new Context();
          if (audio.state === 'suspended') audio.resume();
        } catch {
          // as above
        }
      },
      { once: true },
    );
  });

  function browserNotice(r) {
    if (!('Notification' in window) || Notification.permission !== 'granted') return;
    try {
      // The tag carries the request's id, so a second notice about the same request replaces the
      // first instead of stacking up.
      const n = new Notification('Novo chamado perto de você', {
        body: r.customer + ' – ' + r.washType + ', a ' + km(r.distanceMeters),
        tag: 'chamado-' + r.id,
      });
      n.onclick = function () {
        window.focus();
        n.close();
      };
    } catch {
      // Some browsers allow notifications only from a service worker; the page alerts anyway.
    }
  }

  // The offer shows only while the choice is still open ('default'). Once granted or denied,
  // asking again would bring up no question.
  function offerAlerts() {
    $('alerts-offer').hidden = !('Notification' in window && Notification.permission === 'default');
  }

  $('alerts-on').addEventListener('click', function () {
    beep();
    // Older browsers return nothing from requestPermission instead of a promise, so the result is
    // wrapped. Either outcome reads the permission again and hides the offer if it has been
    // decided.
    Promise.resolve(Notification.requestPermission()).then(offerAlerts, offerAlerts);
  });

  // Announces the requests whose ids are not yet in seenOpen, which must be an object by now;
  // refresh sees to that. On the first refresh after signing in it is empty, so all requests
  // already open are announced. An id stays marked until show() resets the list.
  function alertNew(open) {
    const fresh = open.filter(function (r) {
      return !seenOpen[r.id];
    });
    open.forEach(function (r) {
      seenOpen[r.id] = true;
    });
    // The title counts all open requests, not just the new ones, and so changes back when they are
    // gone: two open with one new gives '(2) Novos chamados – ' and the base title.
    document.title = open.length
      ? '(' +
        open.length +
        ') ' +
        (open.length === 1 ? 'Novo chamado' : 'Novos chamados') +
        ' – ' +
        baseTitle
      : baseTitle;
    if (fresh.length === 0) return;
    beep();
    fresh.forEach(browserNotice);
    say(
      fresh
        .map(function (r) {
          return (
            'Novo chamado perto de você: ' +
            r.customer +
            ', ' +
            r.washType +
            ', a ' +
            km(r.distanceMeters)
          );
        })
        .join('. '),
    );
  }

  // ---- The customer's cancel, told at once.

  function announceCancels(mine, ended) {
    // A cancel is told only when the request was under way at the last refresh, is no longer so,
    // and is now listed as Canceled. Old cancels found on the first refresh stay quiet, because
    // lastMine is still empty then.
    const stillMine = {};
    mine.forEach(function (r) {
      stillMine[r.id] = true;
    });
    ended.forEach(function (r) {
      if (lastMine[r.id] && !stillMine[r.id] && r.status === 'Canceled') {
        const text =
          r.customer + ' cancelou o chamado (' + r.model + ', ' + r.plate + '). Não é preciso ir.';
        $('notice-text').textContent = text;
        $('notice').hidden = false;
        say(text, true);
        beep();
      }
    });
    // Replaced only after the comparison above, which needs the previous list. report() also takes
    // its ids from here, so positions go out only for the washes of the latest refresh.
    lastMine = {};
    mine.forEach(function (r) {
      lastMine[r.id] = r;
    });
  }

  // Hiding the notice would leave the focus on a button that is gone, so it moves to a heading
  // that stays.
  $('notice-close').addEventListener('click', function () {
    $('notice').hidden = true;
    $('mine-title').focus();
  });

  // ---- The washer's position, while a wash is under way.

  const reportEveryMs = 10000;
  // State of the position reports: the browser's watch id (null when not following), the last
  // position, when it was last sent, and the repeating timer.
  let watch = null;
  let fix = null;
  let reported = 0;
  let reporter = null;

  // Sends the last position to each wash under way. The time is noted before the answers come, so
  // a slow or failed call does not make the next position go out early.
  function report() {
    const ids = Object.keys(lastMine);
    if (!fix || ids.length === 0) return;
    reported = Date.now();
    ids.forEach(function (id) {
      call('POST', '/requests/' + id + '/position', fix).catch(function () {
        // The next report goes out in a few seconds.
      });
    });
  }

  // Runs at every refresh, so it must be harmless to repeat: an existing watch is left alone.
  // Stopping also forgets the last position, so the next wash does not begin by reporting an old
  // place.
  function followPosition(running) {
    if (!running) {
      if (watch !== null) navigator.geolocation.clearWatch(watch);
      clearInterval(reporter);
      watch = null;
      reporter = null;
      fix = null;
      $('position-note').hidden = true;
      return;
    }
    if (watch !== null) return;
    if (!('geolocation' in navigator)) {
      positionNote('Este navegador não informa sua localização: o cliente não verá você chegar.');
      return;
    }
    watch = navigator.geolocation.watchPosition(
      function (p) {
        const first = fix === null;
        fix = { latitude: p.coords.latitude, longitude: p.coords.longitude };
        $('position-note').hidden = true;
        // The first position goes out at once. Later ones are sent from here only if 10 s have
        // passed since the last report: one arriving 4 s after it is just stored, and the timer
        // sends it. The timer also repeats the position of a washer who stands still.
        if (first || Date.now() - reported >= reportEveryMs) report();
      },
      function (err) {
        // Code 1 is a refused permission. With the other errors the last position is kept, and
        // report() goes on sending it.
        positionNote(
          err.code === 1
            ? 'Permita o acesso à localização para o cliente ver você chegar.'
            : 'Localização indisponível no momento: o cliente verá sua última posição.',
        );
      },
      { enableHighAccuracy: true, maximumAge: 5000, timeout: 20000 },
    );
    reporter = setInterval(report, reportEveryMs);
  }

  function positionNote(text) {
    $('position-note').textContent = text;
    $('position-note').hidden = false;
  }

  // ---- The cards.

  /** Navigation to the car: the phone's own map app, or a map page on a computer. */
  function navigationLink(r) {
    // Only an Android browser gets the geo: link, whose q part sets a labelled pin. All others get
    // a route whose start is left empty before the semicolon (%3B), so that only the destination
    // is filled in: -23.5,-46.6 becomes route=%3B-23.5%2C-46.6.
    const at = r.latitude + ',' + r.longitude;
    const android = /Android/i.test(navigator.userAgent);
    const href = android
      ? 'geo:' + at + '?q=' + at + '(' + encodeURIComponent('Veículo') + ')'
      : 'https://www.openstreetmap.org/directions?route=%3B' +
        encodeURIComponent(at) +
        '#map=17/' +
        r.latitude +
        '/' +
        r.longitude;
    return el('a', {
      class: 'button quiet',
      href: href,
      target: '_blank',
      rel: 'noopener noreferrer',
      'data-key': r.id + ':navigate',
      text: 'Abrir navegação até o carro',
    });
  }

  // For the step 'chegou' the index is 1: 'A caminho' is done, 'Cheguei' is current and the other
  // two are unmarked. The same state is written out in hidden text, since the classes tell a
  // screen reader nothing.
  function stepTrack(r) {
    const at = stepIndex[r.step || 'none'];
    return el(
      'ol',
      { class: 'steps', 'aria-label': 'Etapas da lavagem' },
      stepNames.map(function (name, i) {
        const attrs = { class: i < at ? 'done' : i === at ? 'current' : '' };
        if (i === at) attrs['aria-current'] = 'step';
        const state = i < at ? ' (feita)' : i === at ? ' (agora)' : '';
        return el('li', attrs, [name, el('span', { class: 'sr-only', text: state })]);
      }),
    );
  }

  function confirmFinish(r) {
    const dialog = $('confirm');
    $('confirm-text').textContent =
      'A lavagem de ' +
      r.customer +
      ' (' +
      r.model +
      ', ' +
      r.plate +
      ') será dada como concluída ' +
      'e o cliente será avisado.';
    // The one dialog serves every request and keeps its last returnValue. Closing it with Escape
    // sets none, so without this reset an earlier 'finish' would count again for this wash.
    dialog.returnValue = '';
    // Assigned rather than added as a listener, so it replaces the handler of the request asked
    // about before; otherwise one answer would act on both.
    dialog.onclose = function () {
      if (dialog.returnValue !== 'finish') {
        // Back to the button, even when a refresh drew the card anew meanwhile.
        const again = document.querySelector('[data-key="' + r.id + ':step"]');
        if (again && document.activeElement !== again) again.focus();
        return;
      }
      // The refresh after finishing can take the card and its button away, so the focus goes to
      // the heading.
      act('POST', '/requests/' + r.id + '/finish').then(function () {
        $('mine-title').focus();
      });
    };
    dialog.showModal();
  }

  // Builds the card for one of three lists: 'open' has the countdown and the accept button, 'mine'
  // the steps, chat and navigation, 'ended' only a status. Every control's data-key joins the
  // request's id and its action; fill() finds the control again by it after a redraw, so keys must
  // be unique and stay the same between redraws.
  function requestCard(r, kind) {
    const titleId = kind + '-' + r.id + '-title';
    const meta = [
      el('p', { class: 'meta', text: r.model + ' · ' + r.plate + ' · acesso ' + r.access }),
      el('p', { class: 'meta', text: r.location }),
      el('p', { class: 'meta', text: r.requestedAt + ' · ' + km(r.distanceMeters) + ' de você' }),
    ];
    const actions = el('div', { class: 'actions' });
    let extra = [];
    if (kind === 'open') {
      // Left empty here: tick() writes the time left, and fill() calls it as soon as the cards are
      // in place.
      extra = [el('p', { class: 'left', 'data-left': String(r.id) })];
      actions.appendChild(
        el('button', {
          type: 'button',
          'data-key': r.id + ':accept',
          text: 'Aceitar',
          'aria-describedby': titleId,
          onclick: function () {
            act('POST', '/requests/' + r.id + '/accept');
          },
        }),
      );
    }
    if (kind === 'mine') {
      const list = el('div', {
        class: 'messages',
        role: 'log',
        'aria-label': 'Conversa com ' + r.customer,
      });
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
      const input = el('input', {
        type: 'text',
        placeholder: 'Mensagem para o cliente',
        maxlength: '500',
        'aria-label': 'Mensagem para o cliente',
        'data-key': r.id + ':message',
      });
      const form = el('form', { class: 'chat' }, [
        input,
        el('button', { type: 'submit', text: 'Enviar', 'data-key': r.id + ':send' }),
      ]);
      form.addEventListener('submit', function (e) {
        e.preventDefault();
        // A message of blanks alone is not sent.
        if (!input.value.trim()) return;
        act('POST', '/requests/' + r.id + '/message', { text: input.value }).then(function () {
          input.value = '';
        });
      });
      extra = [stepTrack(r), list, form];
      // The last entry, for 'lavando', has finish in place of step, so its button opens the
      // confirmation instead of posting a step.
      const next = nextStep[r.step || 'none'];
      actions.appendChild(
        el('button', {
          type: 'button',
          class: next.finish ? 'finish' : 'step',
          'data-key': r.id + ':step',
          text: next.label,
          onclick: function () {
            if (next.finish) confirmFinish(r);
            else act('POST', '/requests/' + r.id + '/step', { step: next.step });
          },
        }),
      );
      actions.appendChild(navigationLink(r));
    }
    return el(
      'article',
      { class: 'card', 'data-request': String(r.id), 'aria-labelledby': titleId },
      [
        el('div', { class: 'top' }, [
          el('h3', { class: 'who', id: titleId, text: r.customer + ' – ' + r.washType }),
          kind === 'ended'
            ? el('span', {
                class: 'status ' + r.status,
                text: r.status === 'Completed' ? 'Concluída' : 'Cancelada',
              })
            : el('span', { class: 'price', text: money(r.price) }),
        ]),
      ].concat(meta, extra, [kind === 'ended' ? null : actions]),
    );
  }

  // Redraws a list only when its data differs from what was last drawn, compared as JSON; with a
  // poll every 2 s this leaves an unchanged section's controls and focus untouched. An open
  // request's searchLeft is part of that data, so a change in it alone draws the list anew.
  function fill(id, list, kind, empty) {
    const shown = JSON.stringify(list);
    if (drawn[id] === shown) return;
    drawn[id] = shown;
    const box = $(id);
    // What has the focus survives the redraw: the control, and the text, caret of a box.
    const focused = document.activeElement;
    // Only a control with a data-key can be found again. For a button the value stays null, which
    // later skips the text and caret steps.
    let keep = null;
    if (focused && box.contains(focused) && focused.getAttribute('data-key')) {
      keep = {
        key: focused.getAttribute('data-key'),
        value: focused.tagName === 'INPUT' ? focused.value : null,
        start: focused.selectionStart,
        end: focused.selectionEnd,
      };
    }
    // So does a message being typed without the focus.
    const typed = {};
    box.querySelectorAll('input[data-key]').forEach(function (i) {
      if (i.value) typed[i.getAttribute('data-key')] = i.value;
    });
    // This destroys the old controls and drops the focus, so all that is to be kept must have been
    // read before it.
    box.textContent = '';
    if (list.length === 0) box.appendChild(el('p', { class: 'empty', text: empty }));
    list.forEach(function (r) {
      box.appendChild(requestCard(r, kind));
    });
    // If the request has left the list, its box is not found and the typed text goes with it.
    Object.keys(typed).forEach(function (key) {
      const again = box.querySelector('[data-key="' + key + '"]');
      if (again) again.value = typed[key];
    });
    if (keep) {
      const again = box.querySelector('[data-key="' + keep.key + '"]');
      if (again) {
        // The order matters: setting the value moves the caret, so the selection is put back last.
        if (keep.value !== null) again.value = keep.value;
        again.focus();
        if (keep.value !== null) again.setSelectionRange(keep.start, keep.end);
      }
    }
    tick();
  }

  /** The searches' time left, counted down each second between refreshes. */
  function tick() {
    // The time left is worked out from a fixed end rather than by subtracting a second, so a late
    // or skipped tick does not make the count drift.
    document.querySelectorAll('[data-left]').forEach(function (p) {
      const ends = searchEnds[p.getAttribute('data-left')];
      if (ends === undefined) return;
      const left = (ends - Date.now()) / 1000;
      p.textContent =
        left > 0 ? 'Tempo para aceitar: ' + clockText(left) : 'A busca do cliente terminou';
    });
  }

  // Fetches the state and passes it on in a fixed order. The search ends are set before the cards
  // that show them are drawn, and announceCancels updates lastMine before followPosition may start
  // reports that read it. A failed call leaves the lists as they are and only shows the error.
  function refresh() {
    return call('GET', '/state').then(function (s) {
      $('who-name').textContent = s.washer.name;
      $('who-photo').src = '/nuvraadmin/uploads/washers/' + encodeURIComponent(s.washer.photo);
      const now = Date.now();
      // Built anew each time, so requests that are no longer open drop out.
      const ends = {};
      s.open.forEach(function (r) {
        // Suppose the stored end is at second 100.0. A poll at 72.4 with 28 s left gives 100.4,
        // within 1.5 s, so 100.0 stays and the countdown does not jump; a result of 103 would
        // replace it.
        const at = now + r.searchLeft * 1000;
        const before = searchEnds[r.id];
        // The server counts in whole seconds: keep the count steady within that.
        ends[r.id] = before !== undefined && Math.abs(before - at) < 1500 ? before : at;
      });
      searchEnds = ends;
      if (seenOpen === null) seenOpen = {};
      announceCancels(s.mine, s.ended);
      alertNew(s.open);
      followPosition(s.mine.length > 0);
      fill('mine', s.mine, 'mine', 'Nenhuma lavagem em andamento.');
      fill('open', s.open, 'open', 'Nenhum chamado aberto por perto.');
      fill('ended', s.ended, 'ended', 'Nada por aqui.');
      showError(null);
    }, showError);
  }

  // Switches between the sign-in form and the desk according to the token; it runs at load, after
  // signing in and on signing out. Both timers are stopped first so that they never run twice, and
  // what was remembered is dropped, so the next washer to sign in gets no notices or skipped
  // redraws from the previous one's lists.
  function show() {
    const signedIn = Boolean(token);
    $('login').hidden = signedIn;
    $('desk').hidden = !signedIn;
    $('who').hidden = !signedIn;
    clearInterval(timer);
    clearInterval(ticker);
    drawn = {};
    seenOpen = null;
    lastMine = {};
    if (signedIn) {
      offerAlerts();
      // The interval's first run comes only after 2 s, so the first state is fetched directly.
      refresh();
      timer = setInterval(refresh, 2000);
      ticker = setInterval(tick, 1000);
    } else {
      followPosition(false);
      document.title = baseTitle;
    }
  }

  // The token must be cleared before show(), which reads it to choose the view.
  function signOut() {
    token = null;
    sessionStorage.removeItem('nuvra-console-token');
    show();
  }

  $('login').addEventListener('submit', function (e) {
    e.preventDefault();
    $('login-error').textContent = '';
    // Does not go through call(), which would send a token that does not exist yet and treat a 401
    // as the end of a session.
    fetch('/console/api/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: $('email').value, password: $('password').value }),
    })
      .then(function (res) {
        // The status is passed along with the body, because the next step needs both: the error
        // text or the token, and which of them to expect.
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
          $('login-error').textContent = 'Sem conexão com o servidor';
        },
      );
  });

  $('logout').addEventListener('click', function () {
    // call() puts the token in the headers before it returns, so signing out right after does not
    // take it from this request. A failed logout call is ignored: the page signs out either way.
    call('POST', '/logout').catch(function () {});
    signOut();
  });

  // Must stay last: it reaches variables declared with let further up, such as watch and reporter,
  // which cannot be read before their declarations have run.
  show();
})();
