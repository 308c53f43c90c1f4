// The peer of the first-frame benchmark: the smallest Preact page, marking its first frame
// the way the app does (a frame callback, then a task after that frame's paint) and
// printing the same console line. With `?cards`, it is the peer of home on a returning start:
// it fetches the cards as JSON, draws one tile for each and marks the painted list as the app
// does ("home_cards_painted").
import { render } from 'preact';

interface PeerCard {
  name: string;
  number: string;
}

const afterPaint = (name: string) =>
  requestAnimationFrame(() =>
    setTimeout(() => {
      performance.mark(`startup:${name}`);
      console.log(`[startup] ${name}`);
    }, 0),
  );

const root = document.getElementById('app')!;
if (new URLSearchParams(location.search).has('cards')) {
  void fetch('/cards.json')
    .then((response) => response.json() as Promise<PeerCard[]>)
    .then((cards) => {
      render(
        <ul style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '20px', padding: '20px' }}>
          {cards.map((card) => (
            <li key={card.number} style={{ listStyle: 'none' }}>
              <button type="button" style={{ width: '100%', aspectRatio: '1.15', borderRadius: '12px' }}>
                <span>{card.number.slice(-4)}</span>
              </button>
              <span dir="auto">{card.name}</span>
            </li>
          ))}
        </ul>,
        root,
      );
      afterPaint('home_cards_painted');
    });
} else {
  render(<p>Orvanta</p>, root);
}
afterPaint('first_frame');
