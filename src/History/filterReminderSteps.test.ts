/*
 * Folds whole sequences of filter times through the reminder step, since each result depends on
 * the state the previous call returned. Every table row gives a sequence and a starting state,
 * then the bands that must be posted, in order, and the state left at the end. Rows starting from
 * yellow or red stand for a state kept from an earlier run.
 */
import { describe, expect, it } from "vitest";
import { reminderStep, type ReminderBand, type ReminderState } from "./filterReminderSteps";

/** Feeds filter times from a state; what was posted, in order, and the state at the end. */
function run(times: number[], from: ReminderState = "armed"): { posted: ReminderBand[]; state: ReminderState } {
  let state = from;
  const posted: ReminderBand[] = [];
  for (const t of times) {
    const step = reminderStep(state, t);
    // The new state must feed the next call, or every reading in a band would post again: with
    // [100, 99] the first step returns yellow and posts, the second sees yellow and posts nothing.
    state = step.state;
    if (step.post) posted.push(step.post);
  }
  return { posted, state };
}

describe("reminderStep", () => {
  it.each<[string, number[], ReminderState, ReminderBand[], ReminderState]>([
    ["a good filter posts nothing", [1000, 500, 101], "armed", [], "armed"],
    ["wearing down posts yellow once at 100, then red once at 10", [102, 101, 100, 99, 50, 11, 10, 9, 0], "armed", ["yellow", "red"], "red"],
    ["a first reading inside yellow counts as its crossing", [80], "armed", ["yellow"], "yellow"],
    ["a first reading inside red posts red alone", [5, 4], "armed", ["red"], "red"],
    ["a jump from green to red posts red alone", [500, 10], "armed", ["red"], "red"],
    ["the bounds: 101 green, 100 yellow, 11 yellow, 10 red", [101, 100, 11, 10], "armed", ["yellow", "red"], "red"],
    ["back above 100 re-arms both", [50, 5, 1000, 90, 3], "armed", ["yellow", "red", "yellow", "red"], "red"],
    ["a reset straight into red after yellow posts red", [100, 200, 8], "armed", ["yellow", "red"], "red"],
    ["wobbling around 100 without a reset posts once", [100, 99, 100, 98], "armed", ["yellow"], "yellow"],
    ["yellow remembered from the last run posts nothing more in yellow", [90, 60], "yellow", [], "yellow"],
    ["yellow remembered from the last run still posts red", [40, 9], "yellow", ["red"], "red"],
    ["red remembered from the last run posts nothing", [9, 50, 2], "red", [], "red"],
    ["red remembered, then a reset, re-arms", [1023, 100], "red", ["yellow"], "yellow"],
    ["a value that is not a number counts as good, like the ring", [NaN, 50], "red", ["yellow"], "yellow"],
  ])("%s", (_what, times, from, posted, state) => {
    // The final state is compared too, because a wrong one would only show in a later reading's
    // post.
    expect(run(times, from)).toEqual({ posted, state });
  });
});
