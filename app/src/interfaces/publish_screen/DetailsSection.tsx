/*
 * Draws the first step of the publish form from the shared state object. Each input takes its
 * value from that object and sends edits back through a setter, so nothing typed is held here. The
 * section doesn't subscribe to the state: its redraw after an edit has to come from the component
 * that renders it. Categories and conditions are turned into the name and lead pairs that the
 * drop-downs work with.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';
import { ChoiceSelect } from './ChoiceSelect';
import type { ListingCategory, ListingCondition } from './catalog';
import { ModernTextField, RequiredLegend } from './ModernTextField';
import { SectionCard } from './SectionCard';
import type { _PublishScreenState } from './state';
import { COLOR } from '../../theme';

/**
 * Appends 1A to the category's colour as an alpha byte (26 of 255, about 10 %), so "#336699"
 * becomes "#3366991A", a pale tint behind the full-colour icon. The colour must therefore be
 * written as # and six digits: a short "#369" would give "#3691A", which is no valid colour. The
 * cast on the icon name also means that the compiler won't catch a name missing from the icon set.
 */
function CategoryLead({ category }: { category: ListingCategory }) {
  return (
    <View style={[styles.categoryIcon, { backgroundColor: `${category.color}1A` }]}>
      <MaterialIcons
        name={category.icon as React.ComponentProps<typeof MaterialIcons>['name']}
        size={16}
        color={category.color}
      />
    </View>
  );
}

/**
 * The square takes as much width as a category icon, 12 plus two margins of 7 making 26, so the
 * text after it starts at the same place in both drop-downs.
 */
function ConditionLead({ condition }: { condition: ListingCondition }) {
  return <View style={[styles.conditionSquare, { backgroundColor: condition.color }]} />;
}

/** Step 1: title, description, price with its preview, category and condition. */
export function DetailsSection({ state }: { state: _PublishScreenState }) {
  // Worked out again at each redraw, so the preview follows the price held in the state.
  const preview = state._formatPricePreview();
  // The drop-downs find the current choice by name and use names as keys, so names must be unique
  // within a list. The choices arrays are new at each redraw, which doesn't make an open list
  // measure its field again: that depends on the list's height, hence on the number of choices.
  return (
    <SectionCard
      icon="edit-note"
      title="Détails du produit"
      subtitle="Décrivez votre produit"
      testID="details-section"
    >
      <RequiredLegend />
      <ModernTextField
        label="Titre de l'annonce"
        required
        hint="Ex: iPhone 13 Pro Max 256GB"
        icon="title"
        value={state._titleField}
        onChangeText={(t) => state.setTitle(t)}
        error={state._errors.title}
        testID="publish-title"
      />
      <ModernTextField
        label="Description détaillée"
        required
        hint="Décrivez l'état, les caractéristiques, la raison de la vente..."
        icon="description"
        lines={4}
        value={state._descriptionField}
        onChangeText={(t) => state.setDescription(t)}
        error={state._errors.description}
        testID="publish-description"
      />
      <View style={styles.priceRow}>
        <View style={styles.priceField}>
          <ModernTextField
            label="Prix"
            required
            hint="0"
            icon="payments"
            keyboardType="numeric"
            value={state._priceField}
            onChangeText={(t) => state.setPrice(t)}
            error={state._errors.price}
            testID="publish-price"
          />
        </View>
        <View style={styles.preview} testID="price-preview">
          <MaterialIcons name="info-outline" size={16} color={COLOR.green800} />
          <Text style={styles.previewText} numberOfLines={2} testID="price-preview-text">
            {preview}
          </Text>
        </View>
      </View>
      <View style={styles.selectRow}>
        <ChoiceSelect
          label="Catégorie"
          value={state._selectedCategory}
          choices={state._categories.map((c) => ({
            name: c.name,
            lead: <CategoryLead category={c} />,
          }))}
          onChange={(name) => state.setCategory(name)}
          testID="category-select"
        />
        <ChoiceSelect
          label="État"
          value={state._selectedCondition}
          choices={state._conditions.map((c) => ({
            name: c.name,
            lead: <ConditionLead condition={c} />,
          }))}
          onChange={(name) => state.setCondition(name)}
          testID="condition-select"
        />
      </View>
    </SectionCard>
  );
}

/**
 * The price and its preview share the row 2 to 1 after the gap: 312 wide gives 200 and 100. The
 * row aligns at the top, so a price field that grows taller leaves the preview in place. The
 * drop-downs sit side by side from 372 (two bases of 180 and the gap of 12) and wrap below that.
 */
const styles = StyleSheet.create({
  priceRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  priceField: { flex: 2, minWidth: 0 },
  preview: {
    flex: 1,
    minWidth: 0,
    marginTop: 27,
    minHeight: 52,
    borderRadius: 14,
    backgroundColor: COLOR.green50,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
    paddingVertical: 6,
  },
  previewText: {
    marginTop: 2,
    fontSize: 12,
    fontWeight: 'bold',
    color: COLOR.green800,
    textAlign: 'center',
  },
  selectRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  categoryIcon: {
    width: 26,
    height: 26,
    borderRadius: 7,
    alignItems: 'center',
    justifyContent: 'center',
  },
  conditionSquare: { width: 12, height: 12, borderRadius: 3, marginHorizontal: 7 },
});
