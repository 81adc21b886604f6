// The demo store's goods: for each of the 83 categories four items ("English|Arabic|base price
// in JD", then "|emoji" where the Twemoji set draws the item itself, "emoji+badge" for a frozen or
// canned one), each sold in the two sizes of the category's size kind, so eight products a category.
// Items without their own emoji show their category's picture.

import { SIZES } from './goods-sizes.ts';

/**
 * One category's line in the table. `sizes` must be a key of SIZES, so a misspelt kind fails the
 * type check, while `items` is plain text that no type checks: "; " parts the items and "|" the
 * fields, so neither may occur inside a name. A category id stands on one row, since SECTION_OF
 * holds one section for each.
 */
type Row = readonly [section: number, category: number, sizes: keyof typeof SIZES, items: string];

// prettier-ignore
const TABLE: readonly Row[] = [
  [1, 209, 'two', 'Sunflower Oil Offer|عرض زيت دوار الشمس|2.950; Basmati Rice Offer|عرض أرز بسمتي|4.500|cooked-rice; Tea Bags Offer|عرض شاي أكياس|1.750; Washing Powder Offer|عرض مسحوق غسيل|3.250'],
  [103, 124, 'kg', 'Tomatoes|بندورة|0.650|tomato; Cucumbers|خيار|0.750|cucumber; Potatoes|بطاطا|0.550|potato; Onions|بصل|0.450|onion'],
  [103, 125, 'kg', 'Apples|تفاح|1.250|red-apple; Bananas|موز|0.990|banana; Oranges|برتقال|0.850|tangerine; Grapes|عنب|1.500|grapes'],
  [103, 126, 'bunch', 'Parsley|بقدونس|0.150|herb; Mint|نعنع|0.200|herb; Lettuce|خس|0.350|leafy-green; Spinach|سبانخ|0.450|leafy-green'],
  [103, 127, 'half', 'Medjool Dates|تمر مجهول|4.500; Sukkari Dates|تمر سكري|3.250; Khalas Dates|تمر خلاص|2.750; Stuffed Dates|تمر محشي|3.950'],
  [104, 128, 'deli', 'Halloumi Cheese|جبنة حلوم|1.350|cheese-wedge; White Cheese|جبنة بيضاء|1.150|cheese-wedge; Labneh Balls|لبنة مكعزلة|1.650; Feta Cheese|جبنة فيتا|1.250|cheese-wedge'],
  [104, 129, 'deli', 'Turkey Breast|صدر حبش|1.750; Beef Mortadella|مرتديلا لحم|0.950; Smoked Beef|لحم مدخن|2.150; Chicken Salami|سلامي دجاج|1.450'],
  [104, 130, 'jar', 'Pickled Cucumbers|مخلل خيار|0.850; Pickled Turnips|مخلل لفت|0.750; Green Olives|زيتون أخضر|1.350|olive; Black Olives|زيتون أسود|1.450|olive'],
  [104, 131, 'deli', 'Dried Apricots|مشمش مجفف|1.650; Dried Figs|تين مجفف|1.850; Raisins|زبيب|0.950; Mixed Nuts|مكسرات مشكلة|2.750'],
  [105, 132, 'meat', 'Lamb Chops|ريش غنم|4.250|meat-on-bone; Minced Beef|لحمة بقر مفرومة|3.250; Beef Steak|ستيك لحم بقر|4.950|cut-of-meat; Lamb Shoulder|كتف غنم|3.750|meat-on-bone'],
  [105, 133, 'meat', 'Whole Chicken|دجاج كامل|1.650; Chicken Breast|صدر دجاج|2.250; Chicken Thighs|أفخاذ دجاج|1.750|poultry-leg; Chicken Wings|أجنحة دجاج|1.450|poultry-leg'],
  [105, 159, 'eggs', 'White Eggs|بيض أبيض|1.150|egg; Brown Eggs|بيض بلدي|1.450|egg; Organic Eggs|بيض عضوي|2.250|egg; Omega-3 Eggs|بيض أوميغا 3|1.950|egg'],
  [106, 134, 'bag', 'Arabic Bread|خبز عربي|0.350|flatbread; Toast Bread|خبز توست|0.750|bread; Brown Bread|خبز أسمر|0.650|bread; Shrak Bread|خبز شراك|0.500|flatbread'],
  [106, 135, 'box', 'Maamoul|معمول|2.500; Baklava|بقلاوة|4.250; Harissa|هريسة|1.750; Ghraybeh|غريبة|2.000'],
  [106, 136, 'box', 'Sesame Sticks|أصابع سمسم|0.750; Cheese Crackers|مقرمشات جبنة|0.850; Kaak|كعك|0.650|bagel; Zaatar Biscuits|بسكويت زعتر|0.950'],
  [107, 137, 'tea', 'Black Tea|شاي أسود|1.250|teapot; Green Tea|شاي أخضر|1.450|teacup-without-handle; Arabic Coffee|قهوة عربية|2.750|hot-beverage; Instant Coffee|قهوة سريعة التحضير|3.250|hot-beverage'],
  [107, 138, 'litre', 'Orange Juice|عصير برتقال|0.950; Mineral Water|مياه معدنية|0.250; Cola|مشروب كولا|0.350; Lemon Mint Drink|مشروب ليمون ونعنع|0.650'],
  [107, 139, 'litre', 'Full Cream Milk|حليب كامل الدسم|0.950|glass-of-milk; Low Fat Milk|حليب قليل الدسم|0.950|glass-of-milk; Chocolate Milk|حليب بالشوكولاتة|1.050|glass-of-milk; Lactose Free Milk|حليب خالي من اللاكتوز|1.350|glass-of-milk'],
  [108, 140, 'bulk', 'Basmati Rice|أرز بسمتي|2.250|cooked-rice; Egyptian Rice|أرز مصري|1.350|cooked-rice; Calrose Rice|أرز كالروز|1.650|cooked-rice; Brown Rice|أرز بني|1.950|cooked-rice'],
  [108, 141, 'half', 'Lentils|عدس|1.150; Chickpeas|حمص حب|1.050; Bulgur|برغل|0.850; Freekeh|فريكة|2.250'],
  [108, 142, 'half', 'Spaghetti|سباغيتي|0.550|spaghetti; Penne|معكرونة بيني|0.550; Vermicelli|شعيرية|0.450; Lasagna Sheets|رقائق لازانيا|0.950'],
  [108, 163, 'size', 'Soy Sauce|صلصة الصويا|1.250; Sushi Rice|أرز سوشي|2.450|cooked-rice; Coconut Milk|حليب جوز الهند|0.950|coconut; Rice Noodles|نودلز الأرز|1.150'],
  [108, 164, 'sachet', 'Chicken Soup|شوربة دجاج|0.350; Lentil Soup|شوربة عدس|0.450; Mushroom Soup|شوربة فطر|0.450; Tomato Soup|شوربة بندورة|0.400'],
  [108, 165, 'five', 'Chicken Noodles|نودلز بنكهة الدجاج|0.250|steaming-bowl; Beef Noodles|نودلز بنكهة اللحم|0.250|steaming-bowl; Spicy Noodles|نودلز حار|0.300|steaming-bowl; Vegetable Noodles|نودلز بالخضار|0.250|steaming-bowl'],
  [109, 143, 'can', 'Sweet Corn|ذرة حلوة|0.650|ear-of-corn+canned-food; Green Peas|بازيلاء|0.550|pea-pod+canned-food; Hummus with Tahini|حمص بالطحينة|0.450; Fava Beans|فول مدمس|0.450|beans+canned-food'],
  [109, 144, 'can', 'Pineapple Slices|شرائح أناناس|0.950|pineapple+canned-food; Peach Halves|خوخ معلب|0.950|peach+canned-food; Fruit Cocktail|كوكتيل فواكه|1.050; Mandarin Segments|يوسفي معلب|0.850|tangerine+canned-food'],
  [109, 146, 'can', 'Tuna in Oil|تونة بالزيت|1.050|fish+canned-food; Luncheon Meat|لحم لانشون|0.950; Sardines|سردين|0.650|fish+canned-food; Corned Beef|لحم بقر معلب|1.450'],
  [110, 147, 'size', 'Organic Honey|عسل عضوي|6.500|honey-pot; Organic Oats|شوفان عضوي|2.750; Organic Quinoa|كينوا عضوية|3.950; Organic Olive Oil|زيت زيتون عضوي|7.250'],
  [110, 148, 'size', 'Sugar Free Jam|مربى خالية من السكر|1.950; Rice Cakes|كعك الأرز|1.250|rice-cracker; Sweetener Tablets|أقراص محلي|2.250; Light Cheese|جبنة لايت|1.650|cheese-wedge'],
  [111, 149, 'oil', 'Sunflower Oil|زيت دوار الشمس|1.650; Corn Oil|زيت ذرة|1.850; Olive Oil|زيت زيتون|4.750; Vegetable Ghee|سمنة نباتية|2.250'],
  [111, 150, 'jar', 'Tomato Paste|رب البندورة|0.650; Pasta Sauce|صلصة معكرونة|1.450; Hot Sauce|صلصة حارة|0.750; Tahini|طحينة|1.850'],
  [111, 151, 'spice', 'Black Pepper|فلفل أسود|0.950; Cumin|كمون|0.750; Seven Spices|بهارات مشكلة|0.850; Sumac|سماق|0.650'],
  [111, 152, 'sauce', 'Ketchup|كاتشب|0.850; Mayonnaise|مايونيز|1.150; Mustard|خردل|0.750; Garlic Sauce|ثومية|0.950'],
  [112, 153, 'half', 'Plain Yogurt|لبن رائب|0.550; Laban Drink|لبن شراب|0.650; Greek Yogurt|لبن يوناني|0.950; Labneh|لبنة|1.150'],
  [112, 154, 'deli', 'Cheddar Cheese|جبنة شيدر|1.750|cheese-wedge; Mozzarella|جبنة موزاريلا|1.650|cheese-wedge; Cream Cheese|جبنة كريمية|1.250; Nabulsi Cheese|جبنة نابلسية|1.950|cheese-wedge'],
  [112, 155, 'butter', 'Salted Butter|زبدة مملحة|1.450|butter; Unsalted Butter|زبدة غير مملحة|1.450|butter; Ghee|سمن بلدي|4.500; Spreadable Butter|زبدة قابلة للدهن|1.650|butter'],
  [112, 156, 'cream', 'Cooking Cream|كريمة طبخ|0.850; Whipping Cream|كريمة خفق|1.150; Sour Cream|قشطة حامضة|0.950; Qishta|قشطة|1.250'],
  [112, 157, 'litre', 'Fresh Full Cream Milk|حليب طازج كامل الدسم|0.950|glass-of-milk; Fresh Skimmed Milk|حليب طازج خالي الدسم|0.950|glass-of-milk; Fresh Goat Milk|حليب ماعز طازج|1.650|glass-of-milk; Fresh Strawberry Milk|حليب طازج بالفراولة|1.050|glass-of-milk'],
  [112, 158, 'four', 'Rice Pudding|أرز بالحليب|0.550; Caramel Custard|كريم كراميل|0.650|custard; Fruit Yogurt|لبن بالفواكه|0.450; Chocolate Pudding|بودنج شوكولاتة|0.600'],
  [113, 160, 'jar', 'Strawberry Jam|مربى فراولة|1.150; Honey|عسل|3.950|honey-pot; Halawa|حلاوة|1.650; Chocolate Spread|شوكولاتة قابلة للدهن|2.450'],
  [113, 161, 'size', 'Custard Powder|مسحوق كسترد|0.750; Jelly|جيلي|0.350; Cake Mix|خليط كيك|1.450; Baking Powder|بيكنج باودر|0.450'],
  [113, 162, 'bulk', 'White Sugar|سكر أبيض|0.750; Brown Sugar|سكر بني|1.150; Icing Sugar|سكر ناعم|0.850; Sugar Cubes|سكر مكعبات|1.050'],
  [115, 166, 'meat', 'Frozen Chicken Breast|صدر دجاج مجمد|2.250; Frozen Burger|برغر مجمد|2.450; Frozen Kofta|كفتة مجمدة|2.750; Frozen Shrimp|روبيان مجمد|5.950|shrimp+snowflake'],
  [115, 167, 'frozen', 'Frozen Peas|بازيلاء مجمدة|0.850|pea-pod+snowflake; Frozen Okra|بامية مجمدة|1.250; Frozen Molokhia|ملوخية مجمدة|0.950; Frozen Mixed Vegetables|خضار مشكلة مجمدة|0.950'],
  [115, 168, 'frozen', 'Frozen Strawberries|فراولة مجمدة|1.650|strawberry+snowflake; Frozen Mango|مانجا مجمدة|1.850; Frozen Berries|توت مشكل مجمد|2.250|blueberries+snowflake; Frozen Pineapple|أناناس مجمد|1.550|pineapple+snowflake'],
  [115, 169, 'ice', 'Ice Cubes|مكعبات ثلج|0.500|ice; Crushed Ice|ثلج مجروش|0.550|ice; Party Ice|ثلج للحفلات|0.750|ice; Ice Block|قالب ثلج|0.650|ice'],
  [115, 170, 'tub', 'Vanilla Ice Cream|آيس كريم فانيلا|1.950|ice-cream; Chocolate Ice Cream|آيس كريم شوكولاتة|1.950|ice-cream; Pistachio Ice Cream|آيس كريم فستق|2.450|ice-cream; Strawberry Ice Cream|آيس كريم فراولة|1.950|ice-cream'],
  [115, 171, 'dozen', 'Cheese Sambousek|سمبوسك جبنة|1.750; Meat Sambousek|سمبوسك لحمة|2.150; Spinach Fatayer|فطائر سبانخ|1.650; Spring Rolls|سبرينغ رول|1.650'],
  [116, 172, 'bar', 'Milk Chocolate|شوكولاتة بالحليب|0.650|chocolate-bar; Dark Chocolate|شوكولاتة داكنة|0.850|chocolate-bar; Hazelnut Chocolate|شوكولاتة بالبندق|0.950|chocolate-bar; White Chocolate|شوكولاتة بيضاء|0.750|chocolate-bar'],
  [116, 173, 'family', 'Salted Chips|شيبس مملح|0.350; Cheese Chips|شيبس بالجبنة|0.350; Ketchup Chips|شيبس بالكاتشب|0.350; Corn Chips|رقائق الذرة|0.450'],
  [116, 174, 'size', 'Mint Gum|علكة نعنع|0.250; Fruit Gums|حلوى جيلاتين بالفواكه|0.650; Lollipops|مصاصات|0.150|lollipop; Toffee|توفي|0.950|candy'],
  [116, 175, 'deli', 'Salted Peanuts|فستق سوداني مملح|0.850|peanuts; Roasted Pistachios|فستق حلبي محمص|3.250; Sunflower Seeds|بزر دوار الشمس|0.650; Salted Almonds|لوز مملح|2.750'],
  [116, 176, 'twelve', 'Tea Biscuits|بسكويت شاي|0.350; Chocolate Cookies|كوكيز شوكولاتة|0.950|cookie; Wafer|ويفر|0.250; Sponge Cake|كيك إسفنجي|0.750'],
  [117, 177, 'regular', 'Dishwashing Liquid|سائل جلي|0.950; Dishwasher Tablets|أقراص غسالة صحون|4.500; Degreaser|مزيل دهون|1.450; Kitchen Cleaner Spray|بخاخ منظف مطبخ|1.250'],
  [117, 178, 'regular', 'Toilet Cleaner|منظف مرحاض|1.150; Bathroom Spray|بخاخ حمام|1.350; Limescale Remover|مزيل ترسبات الكلس|1.650; Toilet Blocks|مكعبات مرحاض|0.850'],
  [117, 179, 'regular', 'Washing Powder|مسحوق غسيل|3.250; Liquid Detergent|سائل غسيل|3.750; Fabric Softener|منعم أقمشة|1.950; Stain Remover|مزيل بقع|2.250'],
  [117, 180, 'litre', 'Floor Cleaner|منظف أرضيات|1.250; Glass Cleaner|منظف زجاج|0.950; Bleach|كلور|0.650; Multi Surface Cleaner|منظف متعدد الاستعمالات|1.450'],
  [117, 181, 'regular', 'Carpet Shampoo|شامبو سجاد|2.450; Oven Cleaner|منظف أفران|1.950; Silver Polish|ملمع فضيات|1.750; Wood Polish|ملمع خشب|1.650'],
  [118, 182, 'ml', 'Shampoo|شامبو|2.250; Conditioner|بلسم|2.450; Hair Oil|زيت شعر|1.950; Hair Gel|جل شعر|1.250'],
  [118, 183, 'two', 'Toothpaste|معجون أسنان|1.250; Toothbrush|فرشاة أسنان|0.950|toothbrush; Mouthwash|غسول فم|2.250; Dental Floss|خيط أسنان|1.450'],
  [118, 184, 'two', 'Shower Gel|جل استحمام|1.950; Soap Bar|صابون|0.450|soap; Body Lotion|لوشن للجسم|2.950|lotion-bottle; Deodorant|مزيل عرق|2.250'],
  [118, 185, 'size', 'Baby Diapers|حفاضات أطفال|6.500; Baby Wipes|مناديل مبللة للأطفال|1.250; Baby Shampoo|شامبو أطفال|2.150; Baby Formula|حليب أطفال|7.950'],
  [118, 186, 'size', 'Sanitary Pads|فوط صحية|1.650; Hair Removal Cream|كريم إزالة الشعر|2.450; Makeup Remover|مزيل مكياج|2.250; Cotton Pads|قطن تجميل|0.750'],
  [118, 208, 'size', 'Shaving Foam|رغوة حلاقة|1.950; Razors|شفرات حلاقة|2.750|razor; Cotton Buds|أعواد قطن|0.650; Hand Sanitizer|معقم يدين|1.150'],
  [119, 187, 'five', 'Facial Tissues|مناديل وجه|0.650; Pocket Tissues|مناديل جيب|0.450; Wet Wipes|مناديل مبللة|0.950; Scented Tissues|مناديل معطرة|0.750'],
  [119, 188, 'rolls', 'Toilet Rolls|ورق حمام|2.250|roll-of-paper; Kitchen Rolls|محارم مطبخ|1.650|roll-of-paper; Jumbo Rolls|محارم جامبو|2.950|roll-of-paper; Napkins|محارم سفرة|0.650'],
  [119, 190, 'roll', 'Aluminium Foil|ورق ألمنيوم|1.250; Cling Film|نايلون تغليف|0.950; Baking Paper|ورق زبدة|0.850; Freezer Bags|أكياس تجميد|0.750'],
  [120, 191, 'size', 'Dry Cat Food|طعام قطط جاف|3.250; Canned Cat Food|طعام قطط معلب|0.850; Dry Dog Food|طعام كلاب جاف|4.250; Bird Seed|حبوب طيور|1.450'],
  [120, 192, 'size', 'Cat Litter|رمل قطط|2.950; Pet Bowl|وعاء طعام للحيوانات|1.750; Pet Collar|طوق حيوانات|2.250; Cat Toy|لعبة قطط|1.250'],
  [120, 193, 'size', 'Pet Shampoo|شامبو حيوانات|2.750; Flea Spray|بخاخ براغيث|3.450; Pet Wipes|مناديل حيوانات|1.650; Pet Brush|فرشاة حيوانات|1.950'],
  [121, 194, 'pieces', 'Food Containers|علب حفظ طعام|1.950; Plastic Cups|أكواب بلاستيك|0.650; Plastic Plates|صحون بلاستيك|0.850; Garbage Bags|أكياس قمامة|1.150'],
  [121, 195, 'size', 'Kitchen Knife|سكين مطبخ|2.450|kitchen-knife; Cutting Board|لوح تقطيع|1.950; Wooden Spoon|ملعقة خشب|0.750|spoon; Vegetable Peeler|مقشرة خضار|0.950'],
  [121, 196, 'two', 'LED Bulb|لمبة LED|1.250|light-bulb; Extension Cord|وصلة كهرباء|3.450; Plug Adapter|محول قابس|1.150|electric-plug; Flashlight|كشاف يدوي|2.950|flashlight'],
  [121, 197, 'two', 'Floor Mop|ممسحة أرضيات|2.250; Broom|مكنسة|1.950|broom; Dish Sponges|إسفنج جلي|0.550|sponge; Microfiber Cloths|فوط مايكروفايبر|1.250'],
  [121, 198, 'two', 'Scented Candle|شمعة معطرة|1.950|candle; Picture Frame|إطار صور|2.450|framed-picture; Coasters|قواعد أكواب|1.250; Clothes Hangers|علاقات ملابس|1.450'],
  [121, 199, 'two', 'Air Freshener Spray|معطر جو بخاخ|1.250; Plug-in Freshener|معطر جو كهربائي|2.950; Car Freshener|معطر سيارة|0.950; Bakhoor|بخور|1.950'],
  [121, 200, 'two', 'Insect Spray|مبيد حشرات بخاخ|1.650; Mosquito Repellent|طارد بعوض|1.450; Ant Powder|بودرة نمل|0.950; Cockroach Gel|جل صراصير|2.250'],
  [122, 201, 'two', 'Charcoal|فحم|1.950; Skewers|أسياخ شواء|0.950; Grill Grate|شبك شواء|2.450; Fire Starters|مشعل فحم|0.750'],
  [122, 202, 'two', 'Paper Plates|صحون ورقية|0.850; Disposable Cups|أكواب للاستعمال مرة واحدة|0.650; Picnic Tablecloth|مفرش رحلات|1.250; Cooler Bag|حقيبة تبريد|4.950'],
  [122, 204, 'two', 'Birthday Candles|شموع عيد ميلاد|0.650; Balloons|بالونات|0.950|balloon; Party Hats|قبعات حفلات|1.150; Birthday Banner|لافتة عيد ميلاد|1.450'],
  [123, 205, 'card', 'Zain Recharge Card|بطاقة شحن زين|5.000; Orange Recharge Card|بطاقة شحن أورنج|5.000; Umniah Recharge Card|بطاقة شحن أمنية|5.000; Internet Bundle Card|بطاقة إنترنت|5.000'],
  [123, 206, 'two', 'Disposable Lighter|قداحة|0.250; Refillable Lighter|قداحة قابلة للتعبئة|0.950; Lighter Gas Refill|تعبئة غاز قداحات|1.250; Kitchen Lighter|قداحة مطبخ|1.450'],
  [123, 207, 'two', 'AA Batteries|بطاريات AA|1.250|battery; AAA Batteries|بطاريات AAA|1.250|battery; 9V Battery|بطارية 9 فولت|1.650|battery; Watch Battery|بطارية ساعة|0.750'],
];

/**
 * One product as it is sold: an item in one of its sizes, with the size already in both names and
 * in the price. It carries no ids; the section and category are those of the CategoryGoods entry
 * that holds it.
 */
export interface Good {
  /**
   * The item's name, a comma and the size's English name. The Arabic name below joins its size
   * with a space alone.
   */
  readonly en: string;
  readonly ar: string;
  /**
   * A whole number of fils, 1000 to the dinar, made by toFils: a multiple of 5 and at least 5.
   * That keeps it within the product table's CHECK (price_fils > 0).
   */
  readonly priceFils: number;
  /** the name of its own picture under img/products/, without ".png"; '' for the category's */
  readonly picture: string;
}

/** The Twemoji drawing of a product picture, with a small second emoji in its corner. */
export interface ProductPicture {
  /**
   * The drawing's name in the table's hyphenated spelling, such as "red-apple" or "ear-of-corn".
   */
  readonly emoji: string;
  /**
   * Left out altogether, not set to undefined, when the table gives no "+" part.
   */
  readonly badge?: string;
}

/** "emoji" or "emoji+badge" as the table writes it, and the picture's file name */
function productPicture(spec: string): ProductPicture & { name: string } {
  // "tomato" splits into one part, so badge is undefined; "shrimp+snowflake" gives emoji "shrimp"
  // and badge "snowflake". A third part would be dropped without notice, so a spec holds at most
  // one "+".
  const [emoji = '', badge] = spec.split('+');
  // Spreading `false` adds nothing, which is how the badge key stays away when there is none. The
  // name tells the plain drawing from the badged one: "tangerine" for fresh oranges and
  // "tangerine-with-canned-food" for the canned mandarins are two pictures. CATALOGUE and
  // PRODUCT_PICTURES both take the name from here, so a product's picture can be looked up as a
  // key of the map.
  return { emoji, ...(badge !== undefined && { badge }), name: badge === undefined ? emoji : `${emoji}-with-${badge}` };
}

/**
 * One table row after its items have been worked out into products. The size kind is not kept, as
 * its effect is already in each product's names and price.
 */
interface CategoryGoods {
  readonly section: number;
  readonly category: number;
  /** the eight products, items by size */
  readonly goods: readonly Good[];
}

/** prices move in steps of 5 fils, the smallest coin in use */
export function toFils(jd: number): number {
  // Rounds to the nearest step, not down: 0.333 JD is 333 fils, 333 / 5 = 66.6 rounds to 67, and
  // 67 * 5 gives 335. Rounding also takes away the small errors of multiplying decimal fractions.
  // Anything that would round to 0 is raised to 5, so no good is free. NaN passes through both
  // Math.round and Math.max, so the price text must be a plain number.
  return Math.max(5, Math.round((jd * 1000) / 5) * 5);
}

/**
 * Worked out once, when the module loads, with one entry for each row in the table's order.
 * Changing a row's place, or an item's place within it, changes the order of what is exported
 * here.
 */
export const CATALOGUE: readonly CategoryGoods[] = TABLE.map(([section, category, kind, items]) => {
  // Filled item by item and, within an item, size by size: the first item in each of its sizes,
  // then the second item, and so on. Sizes of one item therefore stand next to each other.
  const goods: Good[] = [];
  // The separator is a semicolon and a space. Without the space two items would run together into
  // one, and a separator after the last item would add a nameless product at the lowest price, so
  // a row ends without one.
  for (const item of items.split('; ')) {
    // An item with three fields, such as Medjool Dates at 4.500, leaves picture as ''. The price
    // is still text here and is turned into a number below. Fields after the fourth are ignored.
    const [en = '', ar = '', price = '', picture = ''] = item.split('|');
    // Found once per item, outside the size loop, because all sizes of an item show the same
    // picture. The '' is passed on as it is: it is the mark for the category's picture, both in
    // Good and in the product table's default.
    const name = picture === '' ? '' : productPicture(picture).name;
    // The row's kind picks the list of sizes, each with its two names and the factor that the base
    // price is multiplied by. A change to one kind in SIZES thus alters the names and prices of
    // every category that uses it.
    for (const [sizeEn, sizeAr, factor] of SIZES[kind]) {
      // The factor is applied to the base price before rounding, so each size is rounded once,
      // from its own exact price. With bananas at 0.990 and a factor of 1.9, say, 1.881 JD is 1881
      // fils and becomes 1880.
      goods.push({
        en: `${en}, ${sizeEn}`,
        ar: `${ar} ${sizeAr}`,
        priceFils: toFils(Number(price) * factor),
        picture: name,
      });
    }
  }
  // `goods` is complete at this point; the readonly types of CategoryGoods and Good keep importing
  // code from changing the shared list.
  return { section, category, goods };
});

/** every product picture the goods use, by file name */
export const PRODUCT_PICTURES: ReadonlyMap<string, ProductPicture> = new Map(
  TABLE.flatMap(([, , , items]) => items.split('; ').map((item) => item.split('|')[3] ?? ''))
    .filter((spec) => spec !== '')
    .map((spec) => {
      // Takes the file name off to serve as the key; what is left, the emoji and perhaps a badge,
      // is the ProductPicture that becomes the value.
      const { name, ...picture } = productPicture(spec);
      // `as const` makes this a pair; without it TypeScript would see an array of mixed values,
      // which the Map constructor does not accept. Many items share a drawing, "cheese-wedge" for
      // one. The repeats fall on the same key with an equal value, so the map holds one entry for
      // each picture, not one for each item.
      return [name, picture] as const;
    }),
);

/**
 * From a category's id to the id of its section, so 124 gives 103. An id that the table lacks
 * gives undefined, which the caller has to handle. If a category stood on two rows, the later
 * section would win here while CATALOGUE kept both entries. It is built from CATALOGUE, so it has
 * to come after it in the module.
 */
export const SECTION_OF: ReadonlyMap<number, number> = new Map(CATALOGUE.map((c) => [c.category, c.section]));
