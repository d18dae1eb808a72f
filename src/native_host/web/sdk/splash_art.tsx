/* The sample game advert's artwork, drawn by us so the stand-in shows a believable splash. */
/** Night sky, a ringed planet, falling stars and a ridge with a crosshair emblem: our own artwork. */
export function SampleGameArt() {
  // Each row is x, y and radius in view box units, where the area is 375 wide and 812 high. The
  // position also forms the React key, so two stars must not share the same x and y. All lie at y
  // 300 or less, well above the ridges, which start at 450.
  const stars = [
    [40, 60, 1.6],
    [110, 30, 1.2],
    [285, 110, 1.8],
    [340, 140, 1.1],
    [70, 180, 1.3],
    [200, 90, 1],
    [260, 200, 1.4],
    [20, 260, 1],
    [350, 300, 1.2],
    [150, 240, 0.9],
  ] as const;
  // Shapes paint in document order, so the sky comes first and the ridges cover what lies behind
  // them; the emblem is last and stays on top. `slice` scales the drawing until it covers its area
  // and crops the rest evenly: for 390×844 the factor is 1.04 from the width, which makes it about
  // 844.5 high. Planet and emblem are drawn around their own origin and moved by their group, so
  // the emblem's upper arm runs from y 376 to 410. The gradient ids are shared by the whole page
  // and must stay unique in it.
  return (
    <svg
      className="host-ad-art"
      viewBox="0 0 375 812"
      preserveAspectRatio="xMidYMid slice"
      aria-hidden="true"
    >
      <defs>
        <linearGradient id="hv-ad-sky" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#070b24" />
          <stop offset="0.45" stopColor="#2b1460" />
          <stop offset="0.75" stopColor="#b3325a" />
          <stop offset="1" stopColor="#ff8a3d" />
        </linearGradient>
        <radialGradient id="hv-ad-planet" cx="0.35" cy="0.35" r="0.75">
          <stop offset="0" stopColor="#ffd6a5" />
          <stop offset="0.6" stopColor="#f06a8a" />
          <stop offset="1" stopColor="#5b2a86" />
        </radialGradient>
        <linearGradient id="hv-ad-trail" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#ffffff" stopOpacity="0" />
          <stop offset="1" stopColor="#ffe9a8" />
        </linearGradient>
      </defs>
      <rect width="375" height="812" fill="url(#hv-ad-sky)" />
      {stars.map(([x, y, r]) => (
        <circle key={`${x}-${y}`} cx={x} cy={y} r={r} fill="#fff" opacity="0.85" />
      ))}
      <g transform="translate(250 190)">
        <circle r="70" fill="url(#hv-ad-planet)" />
        <ellipse
          rx="118"
          ry="22"
          fill="none"
          stroke="#ffd6a5"
          strokeWidth="5"
          opacity="0.75"
          transform="rotate(-18)"
        />
      </g>
      <line
        x1="40"
        y1="250"
        x2="150"
        y2="340"
        stroke="url(#hv-ad-trail)"
        strokeWidth="4"
        strokeLinecap="round"
      />
      <line
        x1="170"
        y1="120"
        x2="235"
        y2="175"
        stroke="url(#hv-ad-trail)"
        strokeWidth="3"
        strokeLinecap="round"
      />
      <path
        d="M0 560 L70 500 L120 530 L190 450 L260 520 L320 480 L375 510 L375 812 L0 812 Z"
        fill="#1d0f3d"
      />
      <path d="M0 620 L90 570 L160 600 L240 550 L310 590 L375 570 L375 812 L0 812 Z" fill="#120828" />
      <g transform="translate(188 430)" stroke="#ffe9a8" strokeWidth="4" fill="none" strokeLinecap="round">
        <circle r="34" opacity="0.9" />
        <circle r="6" fill="#ffe9a8" />
        <line x1="0" y1="-54" x2="0" y2="-20" />
        <line x1="0" y1="20" x2="0" y2="54" />
        <line x1="-54" y1="0" x2="-20" y2="0" />
        <line x1="20" y1="0" x2="54" y2="0" />
      </g>
    </svg>
  );
}
