/**
 * Which emoji pictures each catalogue entry, keyed by section or category id
 * (the two never share a number). `badge` adds a small second emoji in the
 * corner where one glyph alone cannot say it: frozen, canned, for pets.
 * Names are those of the Twemoji set; the comment is the English title.
 */
export interface Picture {
  readonly emoji: string;
  readonly badge?: string;
}

const FROZEN = 'snowflake';
const CANNED = 'canned-food';

export const CATALOGUE_PICTURES: Readonly<Record<number, Picture>> = {
  // 1 Latest Offers: a single category, so only 209 is drawn
  209: { emoji: 'label' }, // Latest Offers

  103: { emoji: 'red-apple', badge: 'broccoli' }, // Fruits & Vegetables
  124: { emoji: 'broccoli' }, // Vegetables
  125: { emoji: 'red-apple' }, // Fruits
  126: { emoji: 'leafy-green' }, // Legumes (leafy greens in the Arabic title)
  127: { emoji: 'palm-tree' }, // Dates: no date glyph exists, the date palm stands in

  104: { emoji: 'sandwich' }, // Deli
  128: { emoji: 'cheese-wedge' }, // Dairies
  129: { emoji: 'bacon' }, // Cold Meat
  130: { emoji: 'cucumber', badge: 'jar' }, // Pickles
  131: { emoji: 'chestnut' }, // Dried Deli

  105: { emoji: 'meat-on-bone' }, // Butchery
  132: { emoji: 'cut-of-meat' }, // Fresh Meat
  133: { emoji: 'poultry-leg' }, // Fresh Chicken
  159: { emoji: 'egg' }, // Eggs

  106: { emoji: 'croissant' }, // Bakery
  134: { emoji: 'bread' }, // Bread
  135: { emoji: 'cupcake' }, // Sweets
  136: { emoji: 'pretzel' }, // Salty Snacks

  107: { emoji: 'beverage-box' }, // Beverages
  137: { emoji: 'hot-beverage' }, // Hot Beverages
  138: { emoji: 'cup-with-straw' }, // Cold Beverages
  139: { emoji: 'glass-of-milk' }, // Liquid Milk

  108: { emoji: 'sheaf-of-rice' }, // Dry Food
  140: { emoji: 'cooked-rice' }, // Rice
  141: { emoji: 'beans' }, // Grain
  142: { emoji: 'spaghetti' }, // Macaroni & Pasta
  163: { emoji: 'takeout-box' }, // Asian Food
  164: { emoji: 'pot-of-food' }, // Soups
  165: { emoji: 'steaming-bowl' }, // Noodles

  109: { emoji: CANNED }, // Canned Food
  143: { emoji: CANNED, badge: 'ear-of-corn' }, // Canned Vegetables
  144: { emoji: CANNED, badge: 'pineapple' }, // Canned Fruits
  146: { emoji: CANNED, badge: 'fish' }, // Canned Meat (tuna and luncheon)

  110: { emoji: 'green-apple' }, // Diet & Organic
  147: { emoji: 'seedling' }, // Organic Food
  148: { emoji: 'green-salad' }, // Diet Food

  111: { emoji: 'cooking' }, // Cooking Supplies
  149: { emoji: 'olive' }, // Cooking Oil & Oil
  150: { emoji: 'tomato' }, // Sauces
  151: { emoji: 'hot-pepper' }, // Spices
  152: { emoji: 'hot-dog' }, // Appetizers (ketchup and mayonnaise in the Arabic title)

  112: { emoji: 'cow-face' }, // Dairy
  153: { emoji: 'bowl-with-spoon' }, // Yogurt
  154: { emoji: 'cheese-wedge' }, // Cheeses
  155: { emoji: 'butter' }, // Butter
  156: { emoji: 'shallow-pan-of-food', badge: 'glass-of-milk' }, // Cooking Cream
  157: { emoji: 'glass-of-milk' }, // Fresh Milk
  158: { emoji: 'custard' }, // Refrigerated Food (flavoured dairy)

  113: { emoji: 'pancakes' }, // Breakfast & Desserts
  160: { emoji: 'honey-pot' }, // Breakfast Supplies
  161: { emoji: 'shortcake' }, // Desserts Supplies
  162: { emoji: 'salt' }, // Sugar: the shaker is the nearest glyph to a sugar dispenser

  115: { emoji: FROZEN }, // Frozen
  166: { emoji: 'cut-of-meat', badge: FROZEN }, // Frozen Meat
  167: { emoji: 'pea-pod', badge: FROZEN }, // Frozen Vegetable
  168: { emoji: 'strawberry', badge: FROZEN }, // Frozen Fruit
  169: { emoji: 'ice-cube' }, // Ice Cubes
  170: { emoji: 'soft-ice-cream' }, // Ice Cream
  171: { emoji: 'dumpling', badge: FROZEN }, // Frozen Pastry

  116: { emoji: 'popcorn' }, // Snacks
  172: { emoji: 'chocolate-bar' }, // Chocolate
  173: { emoji: 'french-fries' }, // Chips
  174: { emoji: 'lollipop' }, // Candy & Gums
  175: { emoji: 'peanuts' }, // Salted Snack
  176: { emoji: 'cookie' }, // Biscuits & Cake

  117: { emoji: 'bubbles' }, // Detergent
  177: { emoji: 'sponge' }, // Kitchen Detergents
  178: { emoji: 'toilet' }, // Toilet Detergents
  179: { emoji: 't-shirt', badge: 'bubbles' }, // Clothes Detergents
  180: { emoji: 'house', badge: 'bubbles' }, // House Detergents
  181: { emoji: 'soap' }, // Other Detergents

  118: { emoji: 'bathtub' }, // Personal Care
  182: { emoji: 'person-getting-haircut' }, // Hair Care
  183: { emoji: 'toothbrush' }, // Oral Care
  184: { emoji: 'lotion-bottle' }, // Body Care
  185: { emoji: 'baby-bottle' }, // Babies Supplies
  186: { emoji: 'lipstick' }, // Ladies Supplies
  208: { emoji: 'razor' }, // Personal Supplies

  119: { emoji: 'roll-of-paper' }, // Tissues & Foil
  187: { emoji: 'sneezing-face' }, // Tissues
  188: { emoji: 'roll-of-paper' }, // Kithen & Toilet Rolls
  190: { emoji: 'burrito' }, // Foil & Food Wrapping

  120: { emoji: 'paw-prints' }, // Pets
  191: { emoji: 'bone' }, // Pets Food
  192: { emoji: 'yarn' }, // Pets Accessories
  193: { emoji: 'dog-face', badge: 'bubbles' }, // Pets Care

  121: { emoji: 'couch-and-lamp' }, // Household
  194: { emoji: 'bucket' }, // Plastic Products
  195: { emoji: 'fork-and-knife' }, // Kitchen Tools
  196: { emoji: 'electric-plug' }, // Electricity Supplies
  197: { emoji: 'broom' }, // Cleaning Tools
  198: { emoji: 'framed-picture' }, // Home Accessories
  199: { emoji: 'cherry-blossom', badge: 'dashing-away' }, // Air Fresheners
  200: { emoji: 'mosquito', badge: 'prohibited' }, // Insecticides

  122: { emoji: 'party-popper' }, // Party & Trips
  201: { emoji: 'cut-of-meat', badge: 'fire' }, // Barbecue Supplies
  202: { emoji: 'tent' }, // Trips Supplies
  204: { emoji: 'birthday-cake' }, // Birthday Supplies

  123: { emoji: 'shopping-bags' }, // Others
  205: { emoji: 'mobile-phone' }, // Mobile Credit
  206: { emoji: 'fire' }, // Lighters: no lighter glyph, its flame stands in
  207: { emoji: 'battery' }, // Batteries
};
