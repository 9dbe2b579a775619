// SPDX-License-Identifier: MIT
pragma solidity 0.8.30;

interface IERC20Like {
    function decimals() external view returns (uint8);
    function transferFrom(address from, address to, uint256 amount) external returns (bool);
}

/// A swap desk for the local chains: takes any token the caller has approved and pays
/// ETH for it at a fixed price of 0.000312 ETH per whole token, from its own balance.
contract DemoSwap {
    uint256 public constant MICRO_ETH_PER_TOKEN = 312;

    event Swapped(address indexed who, address indexed token, uint256 amount, uint256 paid);

    function quote(address token, uint256 amount) public view returns (uint256) {
        uint8 decimals = IERC20Like(token).decimals();
        return (amount * MICRO_ETH_PER_TOKEN * 1e12) / (10 ** decimals);
    }

    function swap(address token, uint256 amount) external returns (uint256 paid) {
        paid = quote(token, amount);
        require(IERC20Like(token).transferFrom(msg.sender, address(this), amount), "DemoSwap: token transfer failed");
        (bool sent, ) = msg.sender.call{value: paid}("");
        require(sent, "DemoSwap: payout failed");
        emit Swapped(msg.sender, token, amount, paid);
    }

    receive() external payable {}
}
