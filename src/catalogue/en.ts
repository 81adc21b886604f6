import type { SectionTable } from './table.ts';

// The ids are the store server's keys; only the titles differ from the Arabic table.
export const EN: SectionTable = {
  1: {
    title: 'Latest Offers',
    category: {
      209: 'Latest Offers',
    },
  },
  103: {
    title: 'Fruits & Vegetables',
    category: {
      124: 'Vegetables',
      125: 'Fruits',
      126: 'Legumes',
      127: 'Dates',
    },
  },
  104: {
    title: 'Deli',
    category: {
      128: 'Dairies',
      129: 'Cold Meat',
      130: 'Pickles',
      131: 'Dried Deli',
    },
  },
  105: {
    title: 'Butchery',
    category: {
      132: 'Fresh Meat',
      133: 'Fresh Chicken',
      159: 'Eggs',
    },
  },
  106: {
    title: 'Bakery',
    category: {
      134: 'Bread',
      135: 'Sweets',
      136: 'Salty Snacks',
    },
  },
  107: {
    title: 'Beverages',
    category: {
      137: 'Hot Beverages',
      138: 'Cold Beverages',
      139: 'Liquid Milk',
    },
  },
  108: {
    title: 'Dry Food',
    category: {
      140: 'Rice',
      141: 'Grain',
      142: 'Macaroni & Pasta',
      163: 'Asian Food',
      164: 'Soups',
      165: 'Noodles',
    },
  },
  109: {
    title: 'Canned Food',
    category: {
      143: 'Canned Vegetables',
      144: 'Canned Fruits',
      146: 'Canned Meat',
    },
  },
  110: {
    title: 'Diet & Organic',
    category: {
      147: 'Organic Food',
      148: 'Diet Food',
    },
  },
  111: {
    title: 'Cooking Supplies',
    category: {
      149: 'Cooking Oil & Oil',
      150: 'Sauces',
      151: 'Spices',
      152: 'Appetizers',
    },
  },
  112: {
    title: 'Dairy',
    category: {
      153: 'Yogurt',
      154: 'Cheeses',
      155: 'Butter',
      156: 'Cooking Cream',
      157: 'Fresh Milk',
      158: 'Refrigerated Food',
    },
  },
  113: {
    title: 'Breakfast & Desserts',
    category: {
      160: 'Breakfast Supplies',
      161: 'Desserts Supplies',
      162: 'Sugar',
    },
  },
  115: {
    title: 'Frozen',
    category: {
      166: 'Frozen Meat',
      167: 'Frozen Vegetable',
      168: 'Frozen Fruit',
      169: 'Ice Cubes',
      170: 'Ice Cream',
      171: 'Frozen Pastry',
    },
  },
  116: {
    title: 'Snacks',
    category: {
      172: 'Chocolate',
      173: 'Chips',
      174: 'Candy & Gums',
      175: 'Salted Snack',
      176: 'Biscuits & Cake',
    },
  },
  117: {
    title: 'Detergent',
    category: {
      177: 'Kitchen Detergents',
      178: 'Toilet Detergents',
      179: 'Clothes Detergents',
      180: 'House Detergents',
      181: 'Other Detergents',
    },
  },
  118: {
    title: 'Personal Care',
    category: {
      182: 'Hair Care',
      183: 'Oral Care',
      184: 'Body Care',
      185: 'Babies Supplies',
      186: 'Ladies Supplies',
      208: 'Personal Supplies',
    },
  },
  119: {
    title: 'Tissues & Foil',
    category: {
      187: 'Tissues',
      188: 'Kithen & Toilet Rolls',
      190: 'Foil & Food Wrapping',
    },
  },
  120: {
    title: 'Pets',
    category: {
      191: 'Pets Food',
      192: 'Pets Accessories',
      193: 'Pets Care',
    },
  },
  121: {
    title: 'Household',
    category: {
      194: 'Plastic Products',
      195: 'Kitchen Tools',
      196: 'Electricity Supplies',
      197: 'Cleaning Tools',
      198: 'Home Accessories',
      199: 'Air Fresheners',
      200: 'Insecticides',
    },
  },
  122: {
    title: 'Party & Trips',
    category: {
      201: 'Barbecue Supplies',
      202: 'Trips Supplies',
      204: 'Birthday Supplies',
    },
  },
  123: {
    title: 'Others',
    category: {
      205: 'Mobile Credit',
      206: 'Lighters',
      207: 'Batteries',
    },
  },
};
