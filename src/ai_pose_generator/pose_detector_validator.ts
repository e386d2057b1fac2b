import { isFullPose, keypointChains, type Pose } from '../constant/pose/pose_keypoints.ts';

/**
 * Whether a detected pose hangs together: every present keypoint reaches the neck through present
 * keypoints of its chain. A list that is not 18 long, or holds no keypoint at all, is refused.
 */
export function validateData(pose: Pose): boolean {
  if (!isFullPose(pose)) return false;
  if (pose.every((k) => k == null)) return false;
  for (const chain of keypointChains) {
    let seen = false;
    for (const i of chain) {
      if (pose[i] != null) seen = true;
      else if (seen) return false;
    }
  }
  return true;
}
