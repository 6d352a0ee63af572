/* global document, location, URLSearchParams, Audio */
// The least a page can do between a tap and sound: one element, the track's address, play().
const src = new URLSearchParams(location.search).get('src');
document.getElementById('play').addEventListener('click', () => {
  const audio = new Audio();
  audio.src = src;
  void audio.play();
});
