/*
 * Checks the card tap rule against the in-memory analytics log and an array that stands in for the
 * navigator's push. It also holds the Generate and Tools tabs to one shared list of cards.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { operationCardList } from '../../constant/operation_card_list.ts';
import { toolsList } from '../../constant/tools_list.ts';
import { analyticsMemory } from '../../platform/firebase/analytics.ts';
import { onOperationTap } from './operation_tap.ts';

describe('the operation card tap rule', () => {
  // The analytics memory is shared by the tests, so events left by an earlier case would break the
  // exact comparisons.
  beforeEach(() => analyticsMemory.clear());

  it.each([
    ['Control Pose', 'open_control_pose', '/controlPose'],
    ['Sketch to image', 'open_sketch2img', '/sketchToImage'],
    ['Image to image', 'open_img2img', '/imageToImage'],
  ])('"%s" logs %s and opens %s', (title, event, route) => {
    const pushed: string[] = [];
    onOperationTap({ title }, (r) => pushed.push(r));
    expect(analyticsMemory.events()).toEqual([{ name: event }]);
    expect(pushed).toEqual([route]);
  });

  // Titles match by exact case, and "toString" proves that names inherited from Object.prototype
  // don't count as entries.
  it.each(['control pose', 'Unknown', 'toString', ''])('any other title (%j) does nothing', (title) => {
    const pushed: string[] = [];
    onOperationTap({ title }, (r) => pushed.push(r));
    expect(analyticsMemory.events()).toEqual([]);
    expect(pushed).toEqual([]);
  });

  it('both tabs list the three operations in the same order, as the same entries', () => {
    expect(operationCardList().map((d) => d.title)).toEqual(['Control Pose', 'Sketch to image', 'Image to image']);
    expect(toolsList()).toEqual(operationCardList());
    // Identity, not just equality: both lists hand out the same card object.
    expect(toolsList()[0]).toBe(operationCardList()[0]);
    expect(operationCardList()[0].backgroundColor.value).toBe(0xdbe3e3ff);
  });
});
