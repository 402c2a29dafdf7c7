// The panel in which the owner accepts the current pet-creation consent again, after a
// withdrawal or when the service asks for renewal. Its box starts unticked; the callers
// re-create it when the pet, the policy version, generation or state changes.
import { useState } from 'react';
import { Text, View } from 'react-native';
import { CnAction, v } from '@/product/ui';
import { CnPhotoConsent } from './CnPhotoConsent';
import { CN_PET_CREATION_CONSENT_VERSION, CN_PET_CREATION_UPDATE_NOTICE } from './cnPhotoConsent';

export interface CnPetCreationReconsentProps {
  busy: boolean;
  withdrawn: boolean;
  version: string;
  onAccept: () => void;
  onPrivacy: () => void;
}

export function CnPetCreationReconsent({
  busy,
  withdrawn,
  version,
  onAccept,
  onPrivacy,
}: CnPetCreationReconsentProps) {
  const [ticked, setTicked] = useState(false);
  if (version !== CN_PET_CREATION_CONSENT_VERSION) {
    return (
      <Text role="alert" style={v.body}>
        {CN_PET_CREATION_UPDATE_NOTICE}
      </Text>
    );
  }
  return (
    <View style={v.panel}>
      <Text role="heading" style={v.body}>
        {withdrawn ? '重新同意照片使用' : '更新照片使用同意'}
      </Text>
      <CnPhotoConsent
        petCreation
        checked={ticked}
        disabled={busy}
        onChange={setTicked}
        onPrivacy={onPrivacy}
        textStyle={v.body}
        color="#1f7a6e"
      />
      <CnAction disabled={!ticked || busy} onPress={onAccept}>
        {withdrawn ? '重新同意' : '保存新版同意'}
      </CnAction>
    </View>
  );
}
