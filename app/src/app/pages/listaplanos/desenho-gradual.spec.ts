/*
 * Tests the gradual drawing with fake timers, so each further card comes when the test asks.
 * `step` runs one timer, lets Angular's effects run and returns how many cards are drawn.
 */
import { ApplicationRef, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { desenhoGradual } from './desenho-gradual';

describe('desenhoGradual', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setUp() {
    const lista = signal<number[]>([]);
    // `desenhoGradual` calls inject and effect, which throw outside an injection context.
    const desenhados = TestBed.runInInjectionContext(() => desenhoGradual(lista));
    const step = () => {
      vi.advanceTimersToNextTimer();
      TestBed.tick();
      return desenhados().length;
    };
    return { lista, desenhados, step };
  }

  it('draws a list that fills from empty one card first, then one per task; later changes at once', () => {
    const { lista, desenhados, step } = setUp();
    lista.set([1, 2, 3, 4, 5]);
    TestBed.tick();
    expect(desenhados()).toEqual([1]);
    expect([step(), step(), step(), step()]).toEqual([2, 3, 4, 5]);

    lista.set([1, 2, 3, 4, 5, 6, 7, 8]); // a page appended
    TestBed.tick();
    expect(desenhados().length).toBe(8);
    lista.set([1, 3]); // cards taken out
    TestBed.tick();
    expect(desenhados()).toEqual([1, 3]);

    // Sets the remembered length back to 0; without this step the three new cards would be drawn
    // at once.
    lista.set([]); // the paging starts again
    TestBed.tick();
    lista.set([9, 8, 7]);
    TestBed.tick();
    expect(desenhados()).toEqual([9]);
    expect([step(), step()]).toEqual([2, 3]);
  });

  it('keeps the app unstable until every card is drawn', async () => {
    const { lista, step } = setUp();
    let stable = false;
    lista.set([1, 2, 3, 4]);
    TestBed.tick();
    void TestBed.inject(ApplicationRef).whenStable().then(() => (stable = true));
    step();
    await Promise.resolve();
    expect(stable).toBe(false);
    // Two steps bring the drawn cards from 1 to 3. The fourth comes with the remaining timer,
    // which also ends the pending task.
    step();
    await vi.runAllTimersAsync();
    expect(stable).toBe(true);
  });
});
