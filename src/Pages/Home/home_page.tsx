import launchImage from '../../assets/Temporary/launchImage.png';

// Placeholder: the background picture until the dashboard lands.
export function HomePage() {
  return (
    <img
      className="home-background"
      src={launchImage}
      alt=""
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}
