// The photos and data page of the generic frame (a build without the scene backdrop): the
// reference photos, then the pet's saved drawing and memories, the export and the pet's deletion.
import { Pressable, StyleSheet, View } from 'react-native';
import { isDemoSession } from '@/product/developer';
import { referencePhotosLocked } from '@/product/keepsakes';
import { useLocale } from '@/product/locale';
import { Button, Card, Label, Row, SavedImage } from '@/product/ui';
import type { ProductScreenProps } from './productScreenProps';
import { screenCopy } from './screenCopy';
import { petNameOf } from './worldScreens';

/** The photos and data page: the reference photos, then the pet's files and the account's. */
export function PhotosContent({ p }: { p: ProductScreenProps }) {
  const pet = p.progress?.pet ?? null;
  const name = petNameOf(p);
  const job = p.progress?.job;
  const locked = referencePhotosLocked(p.busy, job) || isDemoSession(p.session);
  const photos = p.photos;
  const { t } = useLocale();
  // Said of the pet by name, in the locale's words on either side of it.
  const keepsLine = `${t('Removing a photo keeps ')}${name}${t('’s saved drawing and memories. Changes do not start a new drawing.')}`;
  return (
    <>
      {pet ? (
        <Card>
          <Label heading localized>
            {screenCopy.referencePhotos}
          </Label>
          <Label muted>{keepsLine}</Label>
          {photos === null ? (
            <Label localized>{screenCopy.openingReferencePhotos}</Label>
          ) : (
            <>
              <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
                {photos.map((photo, index) => (
                  // The remove button lies under the photo, not around it: a failed photo's reload is
                  // a button of its own. The photo lets taps through to the remove button below.
                  <View key={photo.id}>
                    <Pressable
                      role="button"
                      aria-label={`${screenCopy.removeReferencePhoto} ${index + 1}`}
                      disabled={locked}
                      onPress={() => p.onAction('remove-reference-photo', photo.id)}
                      style={StyleSheet.absoluteFill}
                    />
                    <SavedImage
                      uri={photo.imageUrl}
                      label={`${screenCopy.referencePhoto} ${index + 1}`}
                      style={{ width: 96, height: 96 }}
                      onRetry={p.onRetry}
                    />
                  </View>
                ))}
              </View>
              {photos.length === 0 ? <Label localized>{screenCopy.noReferencePhotosYet}</Label> : null}
            </>
          )}
          <Button
            disabled={locked || (photos?.length ?? 0) >= 4}
            onPress={() => p.onAction('add-reference-photo')}
          >
            {screenCopy.addReferencePhotos}
          </Button>
          {referencePhotosLocked(false, job) ? (
            <Label muted localized>
              {screenCopy.referencePhotosLocked}
            </Label>
          ) : null}
        </Card>
      ) : null}
      <Card>
        {pet ? (
          <>
            <Row
              title="Saved drawing"
              detail="Review their confirmed look"
              onPress={() => p.onNavigate('versions')}
            />
            <Row
              title="Memories"
              detail="Open the things you’ve kept"
              onPress={() => p.onNavigate('memories')}
            />
          </>
        ) : null}
        <Row
          title="Export my data"
          detail="Download your account records and images"
          onPress={() => p.onAction('export-data')}
        />
        {pet ? (
          <Row
            title={p.scopedDeletion ? `永久删除 ${name}` : `Delete ${name} and start again`}
            detail="Your account stays"
            danger
            onPress={() => {
              if (p.scopedDeletion && p.busy) return;
              p.onAction('delete-pet');
            }}
          />
        ) : null}
      </Card>
    </>
  );
}
