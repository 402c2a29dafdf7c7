// The consent section of the settings page: what the owner agreed to under the current policy,
// with withdrawal, clean-up of unused photos and renewal where the policy allows them.
import { Text, View } from 'react-native';
import type { CreationPolicy } from '@/product/backend';
import { cnPhotoUsageRefresh } from '@/product/locale';
import { CnAction, v } from '@/product/ui';
import { CnPetCreationReconsent } from './CnPetCreationReconsent';
import { CN_PET_CREATION_CONSENT_VERSION, CN_PET_CREATION_UPDATE_NOTICE } from './cnPhotoConsent';

/** Words of the page's actions. */
const actionWords = Object.freeze(['清理未使用的照片', '撤回照片同意']);

/**
 * What the section shows and the requests it passes up. It holds no state of its own, so the
 * result of an action shows only once the caller passes new props.
 */
export interface CnPetCreationSettingsProps {
  /**
   * Null and undefined are treated alike: the reload button if onReload is given, otherwise
   * nothing.
   */
  policy?: CreationPolicy | null;
  /**
   * Adds the alert asking for a new confirmation, but only when there is a policy, since the early
   * return comes first.
   */
  changed: boolean;
  busy: boolean;
  onWithdraw: () => void;
  onCleanup: () => void;
  onAccept: () => void;
  onPrivacy: () => void;
  onReload?: () => void;
}

/**
 * States that get the renewal panel. For the others, a non-empty version that differs from the
 * app's own brings the update notice instead.
 */
const RENEWABLE: ReadonlySet<string> = new Set(['none', 'renewal', 'withdrawn']);

export function CnPetCreationSettings(props: CnPetCreationSettingsProps) {
  const { policy, changed, busy, onWithdraw, onCleanup, onAccept, onPrivacy, onReload } = props;
  if (!policy) {
    return onReload ? (
      <CnAction secondary disabled={busy} onPress={onReload}>
        {cnPhotoUsageRefresh}
      </CnAction>
    ) : null;
  }
  const { state } = policy;
  // Anything but a number counts as 0, so a generation of "2" does not pass the test below.
  const generation = typeof policy.generation === 'number' ? policy.generation : 0;
  // Withdrawn offers clean-up at any generation. Unavailable needs a generation above 0 and no
  // withdrawal on offer: 2 without canWithdraw shows the button, 0 does not, and 2 with
  // canWithdraw shows the withdrawal instead.
  const cleanup =
    state === 'withdrawn' || (state === 'unavailable' && policy.canWithdraw !== true && generation > 0);
  const renewable = RENEWABLE.has(state);
  return (
    <View style={v.panel}>
      {changed ? (
        <Text role="alert" style={v.body}>
          照片同意已变化，请重新确认
        </Text>
      ) : null}
      {state === 'granted' ? <Text style={v.body}>当前已同意照片使用。</Text> : null}
      {state === 'unavailable' ? <Text style={v.body}>本轮照片使用同意暂不可用。</Text> : null}
      {state === 'withdrawn' ? (
        <Text role="alert" style={v.body}>
          已撤回照片同意
        </Text>
      ) : null}
      {cleanup ? (
        <CnAction secondary disabled={busy} onPress={onCleanup}>
          {actionWords[0]}
        </CnAction>
      ) : null}
      {policy.canWithdraw ? (
        <>
          <Text style={v.body}>撤回后会停止制作。已经发出的这一次无法收回，结果不会保存。</Text>
          <Text style={v.body}>还没入住的宠物，已上传到服务器的原照片会删除，定妆照会保留。</Text>
          <CnAction danger disabled={busy} onPress={onWithdraw}>
            {actionWords[1]}
          </CnAction>
        </>
      ) : null}
      {renewable ? (
        <CnPetCreationReconsent
          key={JSON.stringify([policy.generation, policy.version, state])}
          busy={busy}
          withdrawn={state === 'withdrawn'}
          version={policy.version}
          onAccept={onAccept}
          onPrivacy={onPrivacy}
        />
      ) : policy.version && policy.version !== CN_PET_CREATION_CONSENT_VERSION ? (
        <Text role="alert" style={v.body}>
          {CN_PET_CREATION_UPDATE_NOTICE}
        </Text>
      ) : null}
    </View>
  );
}
