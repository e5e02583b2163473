import '@angular/compiler';
import { describe, expect, it } from 'vitest';
import { LoaderService, type ScreenLoader } from './loader.service';

type Step = [screen: 'left' | 'next', call: 'show' | 'hide' | 'release'];

describe('the loader as screens drive it', () => {
  it.each<{ name: string; steps: Step[]; showing: boolean }>([
    {
      name: 'a late answer to the screen left leaves the next screen waiting',
      steps: [
        ['left', 'show'],
        ['left', 'release'],
        ['next', 'show'],
        ['left', 'hide'],
      ],
      showing: true,
    },
    {
      name: 'a late start of the screen left shows nothing over the next one',
      steps: [
        ['left', 'release'],
        ['next', 'show'],
        ['next', 'hide'],
        ['left', 'show'],
      ],
      showing: false,
    },
    {
      name: 'a screen left while it waits takes its spinner with it',
      steps: [
        ['left', 'show'],
        ['left', 'release'],
      ],
      showing: false,
    },
    {
      name: 'a screen left after its answer leaves the spinner of the screen beside it',
      steps: [
        ['left', 'show'],
        ['left', 'hide'],
        ['next', 'show'],
        ['left', 'release'],
      ],
      showing: true,
    },
  ])('$name', ({ steps, showing }) => {
    const service = new LoaderService();
    const screens: Record<Step[0], ScreenLoader> = { left: service.forScreen(), next: service.forScreen() };
    for (const [screen, call] of steps) {
      if (call === 'release') screens[screen].release();
      else screens[screen].display(call === 'show');
    }
    expect(service.showing()).toBe(showing);
  });
});
