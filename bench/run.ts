import { firstScreenBench } from './firstScreen';
import { homeBench } from './home';
import { playbackBench } from './playback';
import { platformBench } from './platform';
import { concurrencyBench } from './concurrency';
import { listsBench } from './lists';
import { tabsBench } from './tabs';
import { searchBench } from './search';
import { servicesBench } from './services';
import { libraryBench } from './library';
import { listenersBench } from './listeners';
import { tapsBench } from './taps';
import { ownBooksBench } from './ownBooks';
import { serverStartBench } from './serverStart';
import { audioMapsBench } from './audioMaps';
import { figuresOf, formatFigure, goalsLine, type Figure } from './report';

// Runs every benchmark of the system in one go and prints one report: each figure beside its goal,
// then one line naming the goals met and missed.
const benches: Array<{ name: string; run: () => Promise<Figure[] | Record<string, string | number>> }> = [];
benches.push({ name: 'First screen', run: firstScreenBench });
benches.push({ name: 'Home', run: homeBench });
benches.push({ name: 'Home tabs', run: tabsBench });
benches.push({ name: 'Playback start', run: playbackBench });
benches.push({ name: 'Content platform', run: platformBench });
benches.push({ name: 'Concurrent clients', run: concurrencyBench });
benches.push({ name: 'Long lists', run: listsBench });
benches.push({ name: 'Search', run: searchBench });
benches.push({ name: 'Services under load', run: servicesBench });
benches.push({ name: 'Library', run: libraryBench });
benches.push({ name: 'Listeners', run: listenersBench });
benches.push({ name: 'Taps from several tabs', run: tapsBench });
benches.push({ name: 'Own books', run: ownBooksBench });
benches.push({ name: 'Server start', run: serverStartBench });
benches.push({ name: 'Audio maps', run: audioMapsBench });

const all: Array<{ bench: string; figure: Figure }> = [];
for (const bench of benches) {
  const figures = figuresOf(await bench.run());
  console.log(`\n## ${bench.name}`);
  for (const figure of figures) {
    console.log(formatFigure(figure));
    all.push({ bench: bench.name, figure });
  }
}
console.log('');
console.log(goalsLine(all));
