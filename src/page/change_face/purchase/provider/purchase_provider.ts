// State of the purchase sheet: the packs on sale and the chosen one (the first, until the user taps another).
import { OrderApi } from '../../../../api/order_api';
import type { VirtualProductModel } from '../../../../model/virtual_product_model';
import { KvErrorUtil } from '../../../../utils/http/error/kv_error_util';
import { ChangeNotifier } from '../../../../utils/listenable/change_notifier';
import { LogUtil } from '../../../../utils/log_util';

export class PurchaseProvider extends ChangeNotifier {
  private _products: VirtualProductModel[] = [];
  private _selectedIndex = 0;
  private _loading = false;

  constructor(
    private readonly _getProducts: () => Promise<VirtualProductModel[]> = () => OrderApi.getPurchasedProducts(),
  ) {
    super();
  }

  get products(): readonly VirtualProductModel[] {
    return this._products;
  }

  get selectedIndex(): number {
    return this._selectedIndex;
  }

  get selectedProduct(): VirtualProductModel | undefined {
    return this._products.at(this._selectedIndex);
  }

  get loading(): boolean {
    return this._loading;
  }

  /** A failed load leaves the list as it was; nothing is shown. */
  async fetchData(): Promise<void> {
    this._loading = true;
    this.notifyListeners();
    try {
      this._products = await this._getProducts();
    } catch (error) {
      LogUtil.e('PurchaseProvider', `packs not loaded: ${KvErrorUtil.fromException(error).message}`);
    }
    this._loading = false;
    this.notifyListeners();
  }

  handleSelectProduct(index: number): void {
    this._selectedIndex = index;
    this.notifyListeners();
  }
}
